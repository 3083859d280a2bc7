/*
 * Mounts the personal and team month screens on a fixed date and checks the figures, the month
 * bar, the six-month trend and the calls they send. The bar and the trend ask the same service
 * path, so tests note the number of calls once the trend has sent its own and then look only at
 * what follows. Replies can be held and released by hand to check late answers, and animation
 * frames can be held to check what waits for painting. Each test ends by restoring the timers and
 * emptying the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, overlayShowing, settle, toastText, type RecordedCall } from '@/test-support/screen'
import { pickInColumn, tap, texts } from './test-helpers'
import { itemAt } from '@/test-support/defined'

const signedIn = { storage: { id: '1', token: 'tok-1' } }
/**
 * `extra` is spread last, so it can add a field or override a default; `first_money: undefined`
 * makes that value absent.
 */
const personal = (price_sum: string, extra: Record<string, unknown> = {}) => ({
  code: 200,
  message: '获取成功',
  data: { price_sum, goods_num: '64', price_goods: '9600', first_money: '1280.5', ...extra },
})
const team = (price: string) => ({
  code: 200,
  message: '获取成功',
  data: { price, sum: '341', goods_price: '51150', rebate_total_price: '6820' },
})

/** A handler whose replies are held until released, one per call. */
function heldReplies() {
  // Entries stand in the order of the calls, so an index picks the call it belongs to.
  const waiting: { call: RecordedCall; release: (answer: unknown) => void }[] = []
  return {
    waiting,
    // A promise runs its executor at once, so the call is listed in `waiting` before the handler
    // returns.
    handler: (call: RecordedCall) => new Promise((release) => waiting.push({ call, release })),
  }
}

/** The screen at `path` with the chart's six calls sent (they leave once the figures are painted). */
async function showAt(path: string) {
  const app = await mountAt(path, signedIn)
  await settle()
  return app
}

// the month queries of the bar, not the six calls of the trend chart
function barQueries(calls: RecordedCall[], field: string, since: number): [string, string][][] {
  // The trend's calls carry `second_time` too, so the filter cannot tell them from the bar's. Only
  // `since` keeps them out, and it must be taken after showAt has let them leave.
  return calls
    .slice(since)
    .filter((c) => c.values[field] !== undefined)
    .map((c) => c.fields)
}

beforeEach(() => {
  // Only Date is faked; timers and animation frames keep running for real. Months count from 0, so
  // 2 is March: the current month is 2026-03 and the trend starts at 2025-10.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 10, 9, 0) })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('personal performance', () => {
  it('opens on the current month with the amount circle and loads with the token only', async () => {
    const service = fakeService({ 'achievement/personal': personal('12800') })
    await showAt('/person')
    expect(texts('.month-bar__text')).toEqual(['2026-03'])
    expect(service.calls[0]).toMatchObject({
      method: 'POST',
      path: 'achievement/personal',
      fields: [['token', 'tok-1']],
    })
    expect(texts('.figures__circle-value')).toEqual(['￥12800'])
    expect(texts('.figures__row .van-cell__title')).toEqual(['拿货总额(不含运费)', '返利总额', '个人销售', '销售明细'])
    // There are four rows but three values, because "销售明细" is a link without a figure.
    expect(texts('.figures__row .van-cell__value')).toEqual(['￥9600', '￥1280.5', '64包'])
    expect(document.querySelector('.tab-bar__item--active')?.textContent).toContain('个人业绩')
  })

  it('queries at once on each turn of a column, before confirm, and cancel keeps the month without sending', async () => {
    const service = fakeService({ 'achievement/personal': personal('1') })
    await showAt('/person')
    const since = service.calls.length
    // Turning the year keeps the month, so this asks for 2025-03. December can be picked only
    // afterwards, since 2026 ends at March.
    await pickInColumn(0, '2025年')
    await pickInColumn(1, '12月')
    await tap('.van-picker__cancel')
    expect(barQueries(service.calls, 'second_time', since)).toEqual([
      [
        ['second_time', '2025-03'],
        ['token', 'tok-1'],
      ],
      [
        ['second_time', '2025-12'],
        ['token', 'tok-1'],
      ],
    ])
    // Cancel closes the picker but does not go back to 2026-03: the last turn of a column has
    // already been taken.
    expect(texts('.month-bar__text')).toEqual(['2025-12'])
  })

  it('queries March, April, May once each; settling again on May and confirming send nothing', async () => {
    const service = fakeService({ 'achievement/personal': personal('1') })
    await showAt('/person')
    const since = service.calls.length
    await pickInColumn(0, '2025年')
    await pickInColumn(1, '04月')
    await pickInColumn(1, '05月')
    // Settling on the month already selected is no change, so May appears once below.
    await pickInColumn(1, '05月')
    await tap('.van-picker__confirm')
    expect(barQueries(service.calls, 'second_time', since).map((fields) => fields[0]?.[1])).toEqual([
      '2025-03',
      '2025-04',
      '2025-05',
    ])
  })

  it('offers no month after the current one', async () => {
    fakeService({ 'achievement/personal': personal('1') })
    await showAt('/person')
    await tap('.month-bar')
    const columns = document.querySelectorAll('.van-picker-column')
    expect([...itemAt(columns, 1).querySelectorAll('.van-picker-column__item')].map((li) => li.textContent)).toEqual([
      '01月',
      '02月',
      '03月',
    ])
    expect([...itemAt(columns, 0).querySelectorAll('.van-picker-column__item')].at(-1)?.textContent).toBe('2026年')
  })

  it('switches circles without sending anything', async () => {
    const service = fakeService({ 'achievement/personal': personal('12800') })
    await showAt('/person')
    // Counted after showAt, so the trend's calls are already in the number and a later one would
    // come from the switch.
    const before = service.calls.length
    await tap('.figures__switch-item', '商品数量')
    expect(texts('.figures__circle-value')).toEqual(['64包'])
    expect(document.querySelector('[data-circle="amount"]')).toBeNull()
    await tap('.figures__switch-item', '业绩金额')
    expect(texts('.figures__circle-value')).toEqual(['￥12800'])
    expect(service.calls.length).toBe(before)
  })

  it('takes the data of any reply, keeps the figures when a reply has no data record, shows "￥" for an absent value', async () => {
    // The handler reads this variable on each call, so assigning it changes the reply to the next
    // query.
    let answer: unknown = personal('500', { first_money: undefined })
    fakeService({ 'achievement/personal': () => answer })
    await showAt('/person')
    expect(texts('.figures__row .van-cell__value')[1]).toBe('￥')
    // A reply without `data` reads as null, so the ￥500 of the load stays.
    answer = { code: 401, message: '登录已过期' }
    await pickInColumn(1, '02月')
    expect(texts('.figures__circle-value')).toEqual(['￥500'])
    // The code is 500, yet `data` is a record, so its figure is taken. The trend is stricter and
    // leaves a month with such a code out.
    answer = { code: 500, message: 'x', data: { price_sum: '7' } }
    await pickInColumn(1, '01月')
    expect(texts('.figures__circle-value')).toEqual(['￥7'])
    expect(toastText()).toBeNull()
  })

  it('drops the late reply to an earlier month once a later month was answered', async () => {
    const held = heldReplies()
    // Other months answer at once with the month itself as the amount, so the circle shows which
    // reply was taken: "￥2026-01" belongs to January.
    fakeService({
      'achievement/personal': (call: RecordedCall) =>
        call.values.second_time === '2026-02' ? held.handler(call) : personal(call.values.second_time ?? 'now'),
    })
    await showAt('/person')
    await pickInColumn(1, '02月')
    await pickInColumn(1, '01月')
    expect(texts('.figures__circle-value')).toEqual(['￥2026-01'])
    // The trend asks for 2026-02 as well as the bar, so more than one reply can be waiting; all
    // are released.
    for (const w of held.waiting) w.release(personal('stale'))
    await settle()
    expect(texts('.figures__circle-value')).toEqual(['￥2026-01'])
  })

  it('links the row "销售明细" to the own sales details', async () => {
    fakeService({ 'achievement/personal': personal('1'), 'achievement/sales_details': { code: 200, data: {} } })
    const app = await showAt('/person')
    await tap('.figures__row', '销售明细')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/Psale'))
  })
})

describe('six-month trend', () => {
  it('starts after the first reply, asks the six months without the overlay, and leaves a failed month out', async () => {
    const first = heldReplies()
    const months = heldReplies()
    // The load has no `second_time`, which separates it from the six month calls that follow.
    const service = fakeService({
      'achievement/personal': (call: RecordedCall) =>
        call.values.second_time === undefined ? first.handler(call) : months.handler(call),
    })
    await showAt('/person')
    // While the first reply is held, the load must be the only call sent.
    expect(service.calls).toHaveLength(1)
    itemAt(first.waiting, 0).release(personal('12800'))
    await settle()
    expect(months.waiting.map((w) => w.call.fields)).toEqual(
      ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03'].map((m) => [
        ['second_time', m],
        ['token', 'tok-1'],
      ]),
    )
    // Checked while the six replies are still pending, since an overlay would be gone once they
    // had arrived.
    expect(overlayShowing()).toBe(false)
    // Index 2 is 2025-12 and fails. The others get (i + 1) * 1000, so 3000 is the value missing
    // from the chart while its slot reads "无数据".
    months.waiting.forEach((w, i) =>
      w.release(i === 2 ? { code: 500, message: '服务繁忙' } : personal(String((i + 1) * 1000))),
    )
    await settle()
    expect(document.querySelectorAll('.trend__bar')).toHaveLength(5)
    expect(document.querySelector('[aria-label="2025年12月 无数据"]')).not.toBeNull()
    expect(texts('.trend__value')).toEqual(['1000', '2000', '4000', '5000', '6000'])
    expect(toastText()).toBeNull()
    // the figures and rows read as before, with the chart beneath
    expect(texts('.figures__circle-value')).toEqual(['￥12800'])
    expect(document.querySelector('.trend')?.textContent).not.toMatch(/业绩金额|商品数量|拿货总额|返利总额|个人销售/)
  })

  it('sends the six months only once the frame with the figures has been painted', async () => {
    const frames: FrameRequestCallback[] = []
    // Collects the callbacks instead of running them; push returns the new length, which serves as
    // the number the real function would return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const service = fakeService({ 'achievement/personal': personal('12800') })
    await showAt('/person')
    expect(texts('.figures__circle-value')).toEqual(['￥12800'])
    expect(service.calls).toHaveLength(1)
    // splice(0) empties the list before the callbacks run, so a frame requested by one of them is
    // kept and not run in the same pass.
    frames.splice(0).forEach((frame) => frame(performance.now()))
    await settle()
    expect(service.calls.slice(1).map((c) => c.values.second_time)).toEqual([
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ])
  })

  it('sends no month for the chart once the screen was left before its figures were painted', async () => {
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const service = fakeService({ 'achievement/personal': personal('12800') })
    const app = await showAt('/person')
    await app.router.push('/Psale')
    await settle()
    // Taken after the new screen has settled, so its own calls are not counted against the trend.
    const since = service.calls.length
    // The held frame runs only now, after the screen was left, and must no longer send the month
    // calls.
    frames.splice(0).forEach((frame) => frame(performance.now()))
    await settle()
    expect(service.calls.slice(since).filter((c) => c.values.second_time !== undefined)).toEqual([])
  })

  it('selects a tapped month in the bar, which queries it as any change of month', async () => {
    // Turns the month into an amount: 2025-11 gives '202511', while the load without a month gives
    // '9'.
    const amountOf = (month?: string) => (month === undefined ? '9' : month.replace('-', ''))
    const service = fakeService({
      'achievement/personal': (call: RecordedCall) => personal(amountOf(call.values.second_time)),
    })
    await showAt('/person')
    const since = service.calls.length
    // The label is matched by its start because the amount follows the month. The event is
    // dispatched by hand, as the Element type has no click method.
    document.querySelector('[aria-label^="2025年11月"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    expect(texts('.month-bar__text')).toEqual(['2025-11'])
    // A single query also shows that the trend does not ask for its six months again.
    expect(barQueries(service.calls, 'second_time', since)).toEqual([
      [
        ['second_time', '2025-11'],
        ['token', 'tok-1'],
      ],
    ])
    expect(texts('.figures__circle-value')).toEqual(['￥202511'])
    // 202511 is 20.2511万, shown with one decimal as 20.3万.
    expect(document.querySelector('.trend__slot--on')?.getAttribute('aria-label')).toBe('2025年11月 20.3万')
  })

  it('shows no chart when every month failed', async () => {
    // The load succeeds and each call with a month fails, so the figures are there but the chart
    // has nothing to draw.
    fakeService({
      'achievement/personal': (call: RecordedCall) =>
        call.values.second_time === undefined ? personal('1') : 'offline',
    })
    await showAt('/person')
    expect(document.querySelector('.trend')).toBeNull()
    expect(toastText()).toBeNull()
  })
})

describe('team performance', () => {
  it('loads with GET and the token only, then sends start_time before the token on a change of month', async () => {
    // A month query gets its own month back as the price; the load, which has no start_time, gets
    // '68200'.
    const service = fakeService({ 'team/team_per': (call: RecordedCall) => team(call.values.start_time ?? '68200') })
    await showAt('/team')
    expect(service.calls[0]).toMatchObject({ method: 'GET', path: 'team/team_per', fields: [['token', 'tok-1']] })
    expect(texts('.figures__circle-value')).toEqual(['￥68200'])
    expect(texts('.figures__row .van-cell__title')).toEqual([
      '拿货总额(不含运费)',
      '团队销售',
      '团队返利总额',
      '代理销售返利明细',
      '代理月销售排行',
      '推荐总代月业绩',
    ])
    // The last three of the six rows are links without a value.
    expect(texts('.figures__row .van-cell__value')).toEqual(['￥51150', '341包', '￥6820'])
    const since = service.calls.length
    await pickInColumn(1, '01月')
    expect(barQueries(service.calls, 'start_time', since)).toEqual([
      [
        ['start_time', '2026-01'],
        ['token', 'tok-1'],
      ],
    ])
    expect(service.calls.at(-1)?.method).toBe('GET')
    expect(document.querySelector('.tab-bar__item--active')?.textContent).toContain('团队')
  })

  it.each([
    ['代理销售返利明细', '/agent/2025-11'],
    ['代理月销售排行', '/month/2025-11'],
    ['推荐总代月业绩', '/gmp/2025-11'],
  ])('opens "%s" for the month shown at the tap: %s', async (label, path) => {
    fakeService({ 'team/team_per': team('1') })
    const app = await showAt('/team')
    // The year comes first: November is not offered for 2026, where the months end at March. The
    // path must then carry the month chosen here, not the current one.
    await pickInColumn(0, '2025年')
    await pickInColumn(1, '11月')
    await tap('.van-picker__confirm')
    await tap('.figures__row', label)
    await vi.waitFor(() => expect(app.router.currentRoute.value.fullPath).toBe(path))
  })
})
