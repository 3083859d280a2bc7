/*
 * Mounts the review screens on their real routes against a fake service and checks the requests
 * they send, the cards and labels they draw, and where taps lead. A test sets up the replies
 * first, then mounts and settles, since loading starts with the screen; taps and tab changes are
 * followed by another settle before the page is read. Replies that must arrive late are promises
 * whose resolvers the test keeps and calls in the order it wants. The restart after a review goes
 * to a stubbed `reloadAt`, so its target can be read while the route stays put.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  fakeService,
  httpStatus,
  mountAt,
  overlayShowing,
  settle,
  toastText,
  type MountedApp,
  type RecordedCall,
} from '@/test-support/screen'
import { reloadAt } from '@/core/reload'
import { defined, itemAt } from '@/test-support/defined'

// Hoisted by Vitest above the imports, so the screens and the assertions below share this same
// mock function.
vi.mock('@/core/reload', () => ({ reloadAt: vi.fn() }))

const signedIn = { storage: { id: '12', token: 'tok-12' } }
const ok = (data: unknown, message = 'ok') => ({ code: 200, message, data })
/**
 * `status` is left as unknown so that tests can also send a text such as '3' or a number outside 1
 * to 4.
 */
const card = (order_no: string, status: unknown) => ({
  order_no,
  consignee: '张三',
  create_time: '2026-05-01 10:00:00',
  status,
  goods_num: 3,
  price: '120.50',
})

afterEach(() => {
  document.body.innerHTML = ''
  // The mock outlives a test. Without clearing its recorded calls, a restart from one test would
  // break the "exactly once" and "not called" checks of a later one.
  vi.mocked(reloadAt).mockClear()
})

// what shows: a search hides the whole list's cards and shows those it found
function texts(app: MountedApp, selector: string): string[] {
  // Cards hidden by a search stay in the DOM, so counting elements without the visibility filter
  // would report the whole list.
  return app.wrapper
    .findAll(selector)
    .filter((el) => el.isVisible())
    .map((el) => el.text())
}

const labels = (app: MountedApp) => texts(app, '.order-card__status')
const numbers = (app: MountedApp) => texts(app, '.order-card__number')

async function openTab(app: MountedApp, index: number): Promise<void> {
  // Tabs are picked by position, which equals the status they ask for: index 1 sends status 1.
  await itemAt(app.wrapper.findAll('.review-tabs__tab'), index).trigger('click')
  await settle()
}

describe('home dashboard', () => {
  // One list with entries among the empty ones, so a single dot is expected. `order_red6` is text
  // rather than a list and must not light a dot, although its length is above zero.
  const summary = {
    name: '王总代',
    user_order: 0,
    order_red1: [],
    order_red2: [],
    order_red3: [],
    order_red4: [],
    order_red5: [{ order_no: 'a' }, { order_no: 'b' }],
    order_red6: 'not a list',
  }

  it('asks with id and token, greets by name and puts the only dot on the left "已审核" row', async () => {
    const service = fakeService({ 'index/index': ok(summary) })
    const app = await mountAt('/home', signedIn)
    await settle()
    expect(service.callsTo('index/index')[0]).toMatchObject({
      method: 'GET',
      fields: [
        ['id', '12'],
        ['token', 'tok-12'],
      ],
    })
    expect(app.wrapper.find('.home__name').text()).toBe('王总代')
    // Reads the raw `textContent`, because `text()` would trim the trailing space that the
    // expected labels carry.
    const rows = (column: string) =>
      app.wrapper
        .findAll(`[data-column="${column}"] .home__row`)
        .map((row) => [row.find('.home__row-label').element.textContent, row.find('.home__dot').exists()])
    expect(rows('sub')).toEqual([
      ['待审核 ', false],
      ['已审核 ', true],
      ['已驳回 ', false],
    ])
    expect(rows('own')).toEqual([
      ['待审核 ', false],
      ['已审核 ', false],
      ['已驳回 ', false],
    ])
    // A count of zero is shown as "0". After a refusal the same badge is blank, so zero and
    // unknown stay distinguishable.
    expect(app.wrapper.find('[data-badge="user_order"]').text()).toBe('0')
    expect(app.wrapper.find('.tab-bar__item--active').text()).toBe('主页')
  })

  // Columns are the case name, extra summary fields, expected badge text (null for no badge) and
  // whether the dot shows. A positive count replaces the dot: 120 gives "99+" and 7 gives "7",
  // while 0 or a missing count falls back to the dot.
  it.each([
    ['counts past 99 as "99+" in place of the dot', { audit_count: 120 }, '99+', false],
    ['shows the count of waiting orders', { audit_count: 7 }, '7', false],
    ['keeps the dot when none wait for the agent', { audit_count: 0 }, null, true],
    ['keeps the dot against a service without the count', {}, null, true],
  ])('on the left "待审核" row %s', async (_case, extra, count, dot) => {
    // The entry in `order_red4` is what gives this row a dot, so the cases with a positive count
    // prove that the badge displaces it.
    fakeService({ 'index/index': ok({ ...summary, order_red4: [{ order_no: 'w' }], ...extra }) })
    const app = await mountAt('/home', signedIn)
    await settle()
    const row = itemAt(app.wrapper.findAll('[data-column="sub"] .home__row'), 0)
    const badge = row.find('[data-badge="audit_count"]')
    // Takes the badge's first child node alone, so further content inside the badge would not mix
    // with the number.
    expect(badge.exists() ? badge.element.firstChild?.textContent?.trim() : null).toBe(count)
    expect(row.find('.home__dot').exists()).toBe(dot)
    // Counts over the whole page, to catch the badge turning up on another row as well.
    expect(app.wrapper.findAll('[data-badge="audit_count"]')).toHaveLength(count === null ? 0 : 1)
  })

  it('shows "发生错误" on a refusal and keeps the header, dots and badge empty', async () => {
    // The refused reply still carries a name and filled lists. Had the screen read `data` without
    // checking the code, the greeting and dots would appear.
    fakeService({ 'index/index': { code: 500, message: 'x', data: { ...summary, order_red1: [1] } } })
    const app = await mountAt('/home', signedIn)
    await settle()
    expect(toastText()).toBe('发生错误')
    expect(app.wrapper.find('.home__name').text()).toBe('')
    expect(app.wrapper.findAll('.home__dot')).toHaveLength(0)
    expect(app.wrapper.find('[data-badge="user_order"]').text()).toBe('')
  })

  it.each([
    ['[data-column="sub"] .home__row:nth-child(3)', '/sub/2'],
    ['[data-column="own"] .home__row:nth-child(3)', '/tab/2'],
    ['[data-column="sub"] .home__row:nth-child(1)', '/sub/0'],
    ['a[href="/order"]', '/order'],
    ['a[href="/gen"]', '/gen'],
  ])('tapping %s opens %s even when the summary call failed', async (selector, path) => {
    // 'offline' makes the summary call fail without a reply. The four list calls are answered so
    // that the screens opened by the taps can load.
    fakeService({
      'index/index': 'offline',
      'AuditOrder/my_order': ok([]),
      'AuditOrder/lower_order': ok([]),
      'AuditOrder/user_order': ok([]),
      'AuditOrder/gen_order': ok([]),
    })
    const app = await mountAt('/home', signedIn)
    await settle()
    // A lost connection raises no message from this screen, unlike a refusal, which shows "发生错误".
    expect(toastText()).toBeNull()
    await app.wrapper.find(selector).trigger('click')
    // Navigation may finish some time after the click, so the path is polled rather than read
    // once.
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe(path))
  })
})

describe('my orders', () => {
  it('opens the tab of the route, sends token and status, and labels by review level', async () => {
    // Statuses 1, 2 and 4 cover the three branches of the label: general agent, back office, and
    // neither.
    const service = fakeService({ 'AuditOrder/my_order': ok([card('A1', 1), card('A2', 2), card('A3', 4)]) })
    const app = await mountAt('/tab/2', signedIn)
    await settle()
    expect(service.callsTo('AuditOrder/my_order')[0]).toMatchObject({
      method: 'POST',
      fields: [
        ['token', 'tok-12'],
        ['status', '2'],
      ],
    })
    expect(app.wrapper.find('.review-tabs__tab--active').text()).toBe('被驳回')
    // The caption comes from the tab and the prefix from the status: on tab 2, status 1 gives "总代"
    // + "被驳回", and status 4 gives the bare caption.
    expect(labels(app)).toEqual(['总代被驳回', '后台被驳回', '被驳回'])
    // A1 has status 1, which carries the review buttons on the subordinate list; the agent's own
    // list must not offer them.
    expect(app.wrapper.findAll('.review-pill')).toHaveLength(0)
  })

  it('asks again on a tab change and relabels under the new caption', async () => {
    // Both tabs get the same two orders, so any difference in the labels after the switch can come
    // only from the tab.
    const service = fakeService({ 'AuditOrder/my_order': ok([card('A1', 1), card('A2', 2)]) })
    const app = await mountAt('/tab/0', signedIn)
    await settle()
    expect(labels(app)).toEqual(['总代待审核', '后台待审核'])
    await openTab(app, 1)
    expect(service.callsTo('AuditOrder/my_order').map((c) => c.values.status)).toEqual(['0', '1'])
    expect(labels(app)).toEqual(['总代已审核', '后台已审核'])
    expect(app.router.currentRoute.value.path).toBe('/tab/1')
  })

  it("keeps the newer tab's orders when an older reply arrives after them", async () => {
    // Resolvers of the open requests by status, which lets the replies be released in the opposite
    // order to the requests.
    const pending = new Map<string | undefined, (answer: unknown) => void>()
    fakeService({
      'AuditOrder/my_order': (call: RecordedCall) => new Promise((resolve) => pending.set(call.values.status, resolve)),
    })
    const app = await mountAt('/tab/0', signedIn)
    await openTab(app, 1)
    // Tab 1's reply lands first and tab 0's after it. If the last arrival won, OLD would replace
    // NEW under the wrong tab.
    defined(pending.get('1'), 'the request for tab 1')(ok([card('NEW', 3)]))
    await settle()
    defined(pending.get('0'), 'the request for tab 0')(ok([card('OLD', 1)]))
    await settle()
    expect(numbers(app)).toEqual(['订单号：NEW'])
  })

  // Each inner array is an argument list, so `data` is in turn an empty list, a record with a
  // numeric key, and the plain text 'x'. The last two are not lists and must count as empty rather
  // than throw.
  it.each([[[]], [{ 0: card('A1', 1) }], ['x']])('shows the empty state for the list %j', async (data) => {
    fakeService({ 'AuditOrder/my_order': ok(data) })
    const app = await mountAt('/tab/1', signedIn)
    await settle()
    expect(app.wrapper.find('.nodata').text()).toBe('暂无数据···')
    expect(app.wrapper.findAll('.order-card')).toHaveLength(0)
  })

  it('shows every order of a long list, in the service order, a few frames after the first cards', async () => {
    // Statuses cycle through 1, 2, 3, 4, so any grouping or sorting by status would break the
    // expected order N0, N1, N2 and so on.
    const many = Array.from({ length: 130 }, (_, i) => card(`N${i}`, (i % 4) + 1))
    fakeService({ 'AuditOrder/my_order': ok(many) })
    const app = await mountAt('/tab/0', signedIn)
    await settle()
    // The list may still be incomplete after settling because later cards follow over several
    // frames, hence the polling for the full 130.
    await vi.waitFor(() => expect(numbers(app)).toEqual(many.map((o) => `订单号：${o.order_no}`)), { timeout: 3000 })
  })

  it('opens the detail of a tapped card and goes home by the back arrow', async () => {
    fakeService({ 'AuditOrder/my_order': ok([card('77', 3)]), 'AuditOrder/order_details': ok({}) })
    const app = await mountAt('/tab/1', signedIn)
    await settle()
    expect(app.wrapper.find('.order-card__link').attributes('href')).toBe('/ord/77')
    await app.wrapper.find('.order-card__link').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/ord/77'))
    // The history now holds the detail page just before this one. The arrow must still lead to
    // "/home", so a plain step back in history would fail here.
    await app.router.push('/tab/1')
    await settle()
    await app.wrapper.find('.app-nav__back').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/home'))
  })
})

describe('a tab change on either order list', () => {
  const screens = [
    { screen: 'my orders', at: '/tab/0', path: 'AuditOrder/my_order' },
    { screen: 'subordinate orders', at: '/sub/0', path: 'AuditOrder/lower_order' },
  ]
  const shownEmpty = (app: MountedApp) => app.wrapper.find('.nodata').exists()

  /** A service whose replies for the statuses in `held` wait until released; the others answer `answers`. */
  function holdTabs(path: string, answers: Record<string, unknown>, held: string[]) {
    // Filled when a held request is made, so `release` works only after the screen has asked for
    // that status.
    const waiting = new Map<string, (answer: unknown) => void>()
    const service = fakeService({
      [path]: (call: RecordedCall) => {
        const status = defined(call.values.status, 'the status field')
        // A held status wins over an entry in `answers`; the latter is returned at once.
        return held.includes(status) ? new Promise((resolve) => waiting.set(status, resolve)) : answers[status]
      },
    })
    /** Lets the held reply for `status` arrive. */
    const release = (status: string, answer: unknown) =>
      defined(waiting.get(status), `the request for tab ${status}`)(answer)
    return { service, release }
  }

  it.each(screens)(
    "$screen takes the previous tab's orders off at once and fills the list when the new reply arrives",
    async ({ at, path }) => {
      // Tab 0 answers immediately and tab 1 waits, which leaves time to look at the screen between
      // the switch and the new reply.
      const { release } = holdTabs(path, { 0: ok([card('WAIT', 1)]) }, ['1'])
      const app = await mountAt(at, signedIn)
      await settle()
      expect(numbers(app)).toEqual(['订单号：WAIT'])
      await openTab(app, 1)
      expect(numbers(app)).toEqual([])
      // An open request is not an empty list: "暂无数据···" must stay away until the reply is in, and
      // the overlay shows the loading instead.
      expect(shownEmpty(app)).toBe(false)
      expect(overlayShowing()).toBe(true)
      release('1', ok([card('DONE', 3)]))
      await settle()
      expect(numbers(app)).toEqual(['订单号：DONE'])
    },
  )

  it.each(screens)(
    "$screen drops the previous tab's reply even when it arrives before the new one",
    async ({ at, path }) => {
      // Both tabs are held, so tab 0's request is still open when the tab changes.
      const { release } = holdTabs(path, {}, ['0', '1'])
      const app = await mountAt(at, signedIn)
      await openTab(app, 1)
      // The outdated reply comes first this time. Checking merely whether a newer reply has
      // already been shown would let WAIT through; the reply has to be matched against the tab now
      // selected.
      release('0', ok([card('WAIT', 1)]))
      await settle()
      expect(numbers(app)).toEqual([])
      expect(shownEmpty(app)).toBe(false)
      release('1', ok([card('DONE', 3)]))
      await settle()
      expect(numbers(app)).toEqual(['订单号：DONE'])
    },
  )

  // Two screens times three failures make six cases. The refusal shows the service's own message,
  // while a lost connection and HTTP 502 show none from the list.
  it.each(
    screens.flatMap((screen) => [
      { ...screen, outcome: 'a refusal', answer: { code: 401, message: '登录已过期' }, toast: '登录已过期' },
      { ...screen, outcome: 'no connection', answer: 'offline', toast: null },
      { ...screen, outcome: 'HTTP 502', answer: httpStatus(502), toast: null },
    ]),
  )('$screen leaves the new tab empty after $outcome', async ({ at, path, answer, toast }) => {
    // Nothing is held. Tab 0 has a card so that the empty list after the switch proves the old
    // orders were dropped and not kept over the failure.
    holdTabs(path, { 0: ok([card('WAIT', 1)]), 2: answer }, [])
    const app = await mountAt(at, signedIn)
    await settle()
    await openTab(app, 2)
    expect(numbers(app)).toEqual([])
    expect(shownEmpty(app)).toBe(true)
    expect(toastText()).toBe(toast)
  })

  // The arrows wrap around: left from tab 0 reaches tab 2, and right from tab 2 reaches tab 0.
  it.each([
    ['/tab/0', 'ArrowLeft', '被驳回', '2'],
    ['/tab/2', 'ArrowRight', '待审核', '0'],
    ['/tab/1', 'ArrowLeft', '待审核', '0'],
    ['/tab/1', 'ArrowRight', '被驳回', '2'],
  ])('on %s, %s selects "%s" and asks for status %s', async (at, key, caption, status) => {
    const service = fakeService({ 'AuditOrder/my_order': ok([]) })
    const app = await mountAt(at, signedIn)
    await app.wrapper.find('.review-tabs__tab--active').trigger('keydown', { key })
    await settle()
    expect(app.wrapper.find('.review-tabs__tab--active').text()).toBe(caption)
    // Focus has to follow the selection, otherwise the next arrow key would still go to the old
    // tab.
    expect(document.activeElement?.textContent.trim()).toBe(caption)
    // The last character of the route is the status asked for on opening, so "/tab/2" with
    // ArrowRight expects '2', then '0'.
    expect(service.callsTo('AuditOrder/my_order').map((c) => c.values.status)).toEqual([at.slice(-1), status])
  })
})

describe('subordinate orders', () => {
  const lower = [card('S1', 1), card('S2', 2), card('S3', 3)]

  it('takes the first reply whatever its code, then judges tab changes', async () => {
    // Both replies have code 500, but the one for status 0 brings orders. The opening load shows
    // them without a message; the tab change treats the same code as a refusal.
    const service = fakeService({
      'AuditOrder/lower_order': (call: RecordedCall) =>
        call.values.status === '0' ? { code: 500, message: '忽略', data: lower } : { code: 500, message: '无权查看' },
    })
    const app = await mountAt('/sub/0', signedIn)
    await settle()
    expect(toastText()).toBeNull()
    // Only status 2 gets the "后台" prefix here. S3 is approved (status 3) yet reads "待审核", because
    // the label follows the tab and not the final status.
    expect(labels(app)).toEqual(['待审核', '后台待审核', '待审核'])
    await openTab(app, 1)
    expect(service.callsTo('AuditOrder/lower_order').map((c) => c.fields)).toEqual([
      [
        ['token', 'tok-12'],
        ['status', '0'],
      ],
      [
        ['token', 'tok-12'],
        ['status', '1'],
      ],
    ])
    expect(toastText()).toBe('无权查看')
    expect(numbers(app)).toEqual([])
  })

  it('puts "通过" and "驳回" on status 1 only', async () => {
    fakeService({ 'AuditOrder/lower_order': ok(lower) })
    const app = await mountAt('/sub/0', signedIn)
    await settle()
    const cards = app.wrapper.findAll('.order-card')
    // One inner list per card, so a button on the wrong card is caught as well as a wrong total.
    expect(cards.map((c) => c.findAll('.review-pill').map((b) => b.text()))).toEqual([['通过', '驳回'], [], []])
  })

  it('approves with the card\'s order number without opening the detail, then starts afresh on "/sub/0"', async () => {
    const service = fakeService({ 'AuditOrder/lower_order': ok(lower), 'AuditOrder/audit_order': ok(null, '审核成功') })
    // Opened on tab 1 so that the restart address "/sub/0" differs from the current one and cannot
    // simply be the present route.
    const app = await mountAt('/sub/1', signedIn)
    await settle()
    // `find` takes the first match, which belongs to S1, the one order with status 1.
    await app.wrapper.find('.review-pill--adopt').trigger('click')
    await settle()
    expect(service.callTo('AuditOrder/audit_order').fields).toEqual([
      ['order_no', 'S1'],
      ['token', 'tok-12'],
    ])
    // The button sits on a card that opens the detail, so an unchanged path shows that the tap did
    // not reach the card's link.
    expect(app.router.currentRoute.value.path).toBe('/sub/1')
    // The success message "审核成功" is not shown after an approval; a rejection does show its
    // message.
    expect(toastText()).toBeNull()
    expect(reloadAt).toHaveBeenCalledExactlyOnceWith('/sub/0')
  })

  it("shows a refused approval's message and stays", async () => {
    fakeService({
      'AuditOrder/lower_order': ok(lower),
      'AuditOrder/audit_order': { code: 400, message: '订单状态已变更' },
    })
    const app = await mountAt('/sub/0', signedIn)
    await settle()
    await app.wrapper.find('.review-pill--adopt').trigger('click')
    await settle()
    expect(toastText()).toBe('订单状态已变更')
    expect(reloadAt).not.toHaveBeenCalled()
  })

  it('rejects, shows the service\'s message, then starts afresh on "/sub/2"', async () => {
    const service = fakeService({
      'AuditOrder/lower_order': ok(lower),
      'AuditOrder/rejected_order': ok(null, '已驳回该订单'),
    })
    const app = await mountAt('/sub/0', signedIn)
    await settle()
    await app.wrapper.find('.review-pill--reject').trigger('click')
    await settle()
    expect(service.callTo('AuditOrder/rejected_order').fields).toEqual([
      ['order_no', 'S1'],
      ['token', 'tok-12'],
    ])
    expect(toastText()).toBe('已驳回该订单')
    // The restart waits while the message is up. Restarting at once would wipe the message before
    // it could be read.
    expect(reloadAt).not.toHaveBeenCalled()
    // Real timers run here, so the delayed restart is polled for, with a limit well above Vitest's
    // default of one second.
    await vi.waitFor(() => expect(reloadAt).toHaveBeenCalledExactlyOnceWith('/sub/2'), { timeout: 3000 })
    expect(app.router.currentRoute.value.path).toBe('/sub/0')
  })

  it("shows a refused rejection's message and stays", async () => {
    fakeService({
      'AuditOrder/lower_order': ok(lower),
      'AuditOrder/rejected_order': { code: 400, message: '不能驳回' },
    })
    const app = await mountAt('/sub/0', signedIn)
    await settle()
    await app.wrapper.find('.review-pill--reject').trigger('click')
    await settle()
    expect(toastText()).toBe('不能驳回')
    // A restart after a rejection comes late, so checking straight away would prove nothing. The
    // test lets 1.7 seconds pass first.
    await new Promise((r) => setTimeout(r, 1700))
    expect(reloadAt).not.toHaveBeenCalled()
  })

  it('sends one review for taps on both buttons while the first call is in flight', async () => {
    // A do-nothing start value keeps the variable callable for TypeScript; the approval request
    // puts its resolver here.
    let release: (answer: unknown) => void = () => undefined
    const service = fakeService({
      'AuditOrder/lower_order': ok(lower),
      'AuditOrder/audit_order': () => new Promise((resolve) => (release = resolve)),
      'AuditOrder/rejected_order': ok(null, '已驳回'),
    })
    const app = await mountAt('/sub/0', signedIn)
    await settle()
    const adopt = app.wrapper.find('.review-pill--adopt')
    const reject = app.wrapper.find('.review-pill--reject')
    // The three clicks are dispatched before any re-render, so disabling the buttons in the
    // template would come too late. The guard has to take effect within the first click, and it
    // must cover both buttons.
    await Promise.all([adopt.trigger('click'), adopt.trigger('click'), reject.trigger('click')])
    await settle()
    // A refusal ends the call without a restart. The counts are taken afterwards, so a review that
    // was merely queued behind the first would be found too.
    release({ code: 400, message: '稍后再试' })
    await settle()
    expect(service.callsTo('AuditOrder/audit_order')).toHaveLength(1)
    expect(service.callsTo('AuditOrder/rejected_order')).toHaveLength(0)
  })
})

describe('customer orders, recommended-agent orders and order detail', () => {
  it('groups customer orders 3, 1, 2, 4, 1 as 2, 1, 1, 3, 4, hides status 0, and sends no token when signed out', async () => {
    // The reply has code 500 and no message, yet its orders are shown: this screen goes by the
    // list and not by the code. The two orders with status 1 are apart, to test the order inside a
    // group.
    const service = fakeService({
      'AuditOrder/user_order': {
        code: 500,
        data: [card('c3', 3), card('c1a', 1), card('c2', 2), card('c4', 4), card('c1b', 1), card('c0', 0)],
      },
    })
    const app = await mountAt('/order')
    await settle()
    // Without a stored token the field is left out altogether, not sent empty.
    expect(service.callsTo('AuditOrder/user_order')[0]).toMatchObject({ method: 'GET', fields: [] })
    // c1a stays ahead of c1b as the service sent them, and c0 is dropped because status 0 belongs
    // to no group.
    expect(numbers(app)).toEqual(['订单号：c2', '订单号：c1a', '订单号：c1b', '订单号：c3', '订单号：c4'])
    expect(labels(app)).toEqual(['后台待审核', '待审核中', '待审核中', '已审核', '被驳回'])
  })

  // The last column says whether "暂无数据···" is expected. With status 0 alone no card is drawn, but
  // the empty state stays away too, because the loaded list itself has an entry.
  it.each([
    ['an empty list', [], true],
    ['a record where the list belongs', { a: card('x', 1) }, true],
    ['only statuses outside 1 to 4', [card('c0', 0)], false],
  ])('customer orders with %s show the empty state: %s', async (_name, data, empty) => {
    fakeService({ 'AuditOrder/user_order': ok(data) })
    const app = await mountAt('/order', signedIn)
    await settle()
    expect(app.wrapper.find('.nodata').exists()).toBe(empty)
    expect(app.wrapper.findAll('.order-card')).toHaveLength(0)
  })

  it('labels recommended-agent orders with their review state in words, in the service order', async () => {
    const service = fakeService({
      'AuditOrder/gen_order': ok([card('g1', 2), card('g2', 1), card('g3', 9), card('g4', '3'), card('g5', 4)]),
    })
    const app = await mountAt('/gen', signedIn)
    await settle()
    expect(service.callsTo('AuditOrder/gen_order')[0]).toMatchObject({ method: 'GET', fields: [['token', 'tok-12']] })
    // Status 9 has no wording and appears as it came, while the text '3' is read as the number 3
    // and becomes "已审核".
    expect(labels(app)).toEqual(['后台待审核', '总代待审核', '9', '已审核', '被驳回'])
  })

  it('shows the detail of order 77 with its goods, figures and read-only delivery block', async () => {
    // Figures arrive both as text and as numbers, and the first picture has an address that is not
    // an image path.
    const service = fakeService({
      'AuditOrder/order_details': ok({
        get_goods: [
          { img: 'javascript:alert(1)', goods_name: '红茶礼盒', sum: 2, price: '99.00' },
          { img: '/static/goods/2.png', goods_name: '绿茶', sum: 1, price: 50 },
        ],
        sum: 3,
        postage: '12',
        price: '260.00',
        consignee: '李四',
        phone: '13800000001',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address_deta: '文三路 1 号',
        log_type: '顺丰',
      }),
    })
    const app = await mountAt('/ord/77', signedIn)
    await settle()
    expect(service.callTo('AuditOrder/order_details').fields).toEqual([
      ['token', 'tok-12'],
      ['order_no', '77'],
    ])
    // Prices are printed as sent: '99.00' keeps its decimals and the number 50 gains none.
    expect(texts(app, '.detail__line')).toEqual(['红茶礼盒x2￥99.00', '绿茶x1￥50'])
    const imgs = app.wrapper.findAll('.detail__img').map((img) => img.attributes('src'))
    // The script address must not reach the `src` attribute, whereas the ordinary path of the
    // second picture passes unchanged.
    expect(imgs[0]).not.toContain('javascript')
    expect(imgs[1]).toBe('/static/goods/2.png')
    expect(texts(app, '.detail__figure')).toEqual(['包数：3包', '邮费：￥12', '总计：￥260.00'])
    // The third value joins province, city, area and street without separators; the two checks
    // after it read the region and the street as separate elements.
    expect(texts(app, '.detail__field .detail__value')).toEqual([
      '李四',
      '13800000001',
      '浙江省杭州市西湖区文三路 1 号',
      '顺丰',
    ])
    expect(texts(app, '.detail__region')).toEqual(['浙江省杭州市西湖区'])
    expect(texts(app, '.detail__street')).toEqual(['文三路 1 号'])
    expect(app.wrapper.findAll('input, textarea')).toHaveLength(0)
  })

  // The second case wraps a record in a list. Its consignee 'x' must not be picked out of it, so
  // the name hint is expected there as well.
  it.each([
    ['a detail without get_goods', ok({ price: 10 })],
    ['a list where the record belongs', ok([{ consignee: 'x' }])],
    ['a failed call', 'offline'],
  ])('shows the hints for %s without throwing', async (_name, answer) => {
    fakeService({ 'AuditOrder/order_details': answer })
    const app = await mountAt('/ord/5', signedIn)
    await settle()
    expect(app.wrapper.findAll('.detail__line')).toHaveLength(0)
    expect(texts(app, '.detail__value--hint')).toEqual(['请输入收货人姓名', '请输入收货人联系方式'])
  })
})

describe('the search box of every order list', () => {
  // One order has a phone and the others lack the field. The statuses 1, 3 and 4 all belong to
  // customer-order groups, so that screen shows the three orders too.
  const orders = [
    { ...card('TV1001', 1), consignee: '张三', phone: '13812345678' },
    { ...card('TV2002', 3), consignee: '李四' },
    { ...card('TV3003', 4), consignee: '王五' },
  ]
  const lists = [
    { list: '我的订单', at: '/tab/0', path: 'AuditOrder/my_order' },
    { list: '下级订单', at: '/sub/0', path: 'AuditOrder/lower_order' },
    { list: '客户订单', at: '/order', path: 'AuditOrder/user_order' },
    { list: '我的推荐代理订单', at: '/gen', path: 'AuditOrder/gen_order' },
  ]
  const box = (app: MountedApp) => app.wrapper.find('input[placeholder="搜索收货人或订单号"]')
  const noMatch = (app: MountedApp) => app.wrapper.find('.order-list-page__no-match')

  async function search(app: MountedApp, query: string): Promise<void> {
    await box(app).setValue(query)
    await settle()
  }

  it.each(lists)(
    '$list filters the loaded orders by consignee, order number and phone as the agent types',
    async ({ at, path }) => {
      const service = fakeService({ [path]: ok(orders) })
      const app = await mountAt(at, signedIn)
      await settle()
      expect(numbers(app)).toHaveLength(3)
      // Kept to compare by identity later: an equal card built anew would be a different element.
      const firstCard = app.wrapper.find('.order-card').element
      await search(app, '李四')
      expect(numbers(app)).toEqual(['订单号：TV2002'])
      // Lower-case input finds "TV3003", since the text searched is lower-cased; "tv300" occurs in
      // none of the other numbers.
      await search(app, 'tv300')
      expect(numbers(app)).toEqual(['订单号：TV3003'])
      // A run from the middle of 13812345678, so the phone matches on any part and not just on its
      // beginning.
      await search(app, '1234567')
      expect(numbers(app)).toEqual(['订单号：TV1001'])
      await search(app, '赵六')
      expect(numbers(app)).toEqual([])
      expect(noMatch(app).text()).toBe('没有匹配的订单')
      expect(app.wrapper.find('.nodata').exists()).toBe(false)
      await app.wrapper.find('.order-search__clear').trigger('click')
      await settle()
      expect(numbers(app)).toHaveLength(3)
      expect(noMatch(app).exists()).toBe(false)
      // the whole list was kept while searching, not built again
      expect(app.wrapper.find('.order-card').element).toBe(firstCard)
      // the search looks only at what is loaded: it asks the service nothing
      expect(service.callsTo(path)).toHaveLength(1)
    },
  )

  it('keeps the query over a tab change and filters the new tab by it', async () => {
    // Tab 1 answers with one order that fits the query and one that does not, so a filter lost in
    // the switch would leave TV9 visible.
    fakeService({
      'AuditOrder/my_order': (call: RecordedCall) =>
        ok(call.values.status === '0' ? orders : [card('TV9', 3), { ...card('TV10', 3), consignee: '李四' }]),
    })
    const app = await mountAt('/tab/0', signedIn)
    await settle()
    await search(app, '李四')
    await openTab(app, 1)
    expect((box(app).element as HTMLInputElement).value).toBe('李四')
    expect(numbers(app)).toEqual(['订单号：TV10'])
  })

  it('shows "暂无数据···", not "没有匹配的订单", when the list itself is empty', async () => {
    fakeService({ 'AuditOrder/my_order': ok([]) })
    const app = await mountAt('/tab/0', signedIn)
    await settle()
    // The query matches nothing either way, so this settles which message wins: an empty list is
    // reported as empty, not as a failed search.
    await search(app, '张三')
    expect(app.wrapper.find('.nodata').exists()).toBe(true)
    expect(noMatch(app).exists()).toBe(false)
  })
})

describe('the cards of "下级订单"', () => {
  it('name the ordering agent beside the consignee; the own list does not', async () => {
    // S2 has an empty name and S3 an object where text belongs. Both must leave the agent line out
    // rather than print a bare caption or "[object Object]".
    const orders = [
      { ...card('S1', 1), agent_name: '陈思远' },
      { ...card('S2', 2), agent_name: '' },
      { ...card('S3', 2), agent_name: { x: 1 } },
    ]
    fakeService({ 'AuditOrder/lower_order': ok(orders), 'AuditOrder/my_order': ok(orders) })
    const sub = await mountAt('/sub/0', signedIn)
    await settle()
    // Gives false for a card without the agent line and its text otherwise, because `text()` on a
    // missing element would throw.
    expect(
      sub.wrapper
        .findAll('.order-card')
        .map((c) => c.find('.order-card__agent').exists() && c.find('.order-card__agent').text()),
    ).toEqual(['下单代理：陈思远', false, false])
    // The first screen is taken down before the second is mounted, so the two are not live in the
    // same document.
    sub.wrapper.unmount()
    const own = await mountAt('/tab/0', signedIn)
    await settle()
    expect(own.wrapper.findAll('.order-card__agent')).toHaveLength(0)
  })
})
