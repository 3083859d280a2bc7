/*
 * Mounts the app at a shop address with canned service replies and chosen localStorage contents,
 * then checks the rows, the footer totals, the requests sent and the keys stored. With a stored
 * token the list is asked for by token and priced at price2; without one it is asked for by
 * user_id and priced at price. Confirming writes the chosen lines to storage and moves on to the
 * order page, while the share panel copies the shop's link or turns it into a QR picture. Tests
 * need settle or waitFor after mounting and after taps, since replies, rendering and navigation
 * finish later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  ON_DEMAND_MS,
  fakeService,
  mountAt,
  settle,
  stubNavigator,
  toastText,
  type MountedApp,
} from '@/test-support/screen'
import { shareBaseUrl } from '@/core/settings'
import { itemAt } from '@/test-support/defined'

/**
 * Prices are strings, and price differs from price2 in every row, so a total built from the wrong
 * one cannot match. The third image address is a script, which the row must not pass on to its
 * img.
 */
const products = [
  { id: 11, name: '红茶', price: '20', price2: '10', num: 0, img: '/static/a.png' },
  { id: 12, name: '绿茶', price: '19.9', price2: '12.5', num: 0, img: '/static/b.png' },
  { id: 13, name: '白茶', price: '0.1', price2: '0.2', num: 0, img: 'javascript:alert(1)' },
]
const listed = { code: 200, message: '', data: products }
/**
 * The id matches the /shop/12 address the tests open, and the token is what makes the shop ask as
 * an agent.
 */
const agent = { id: '12', token: 'tok-12' }

/**
 * The row is looked up once and its button clicked in turn, each click awaited so the next one
 * sees the rendered result. The last settle lets the footer catch up.
 */
async function tapPlus(app: MountedApp, row: number, times: number): Promise<void> {
  const button = itemAt(app.wrapper.findAll('.product'), row).find('.pack-stepper__plus')
  for (let i = 0; i < times; i++) await button.trigger('click')
  await settle(1)
}

function footer(app: MountedApp): string {
  return app.wrapper.find('.shop__footer').text()
}

afterEach(() => {
  document.body.innerHTML = ''
  // a navigator stubbed for one test must not reach the next one
  vi.unstubAllGlobals()
})

describe('shop in agent mode', () => {
  it('asks for the list with the token and shows each row with its purchase price', async () => {
    const service = fakeService({ 'goods/goods_list': listed })
    const app = await mountAt('/shop/12', { storage: agent })
    await settle()
    expect(service.callsTo('goods/goods_list')[0]).toMatchObject({ method: 'GET', fields: [['token', 'tok-12']] })
    const rows = app.wrapper.findAll('.product')
    expect(rows.map((r) => r.find('.product__cost').text())).toEqual(['拿货价 ￥10', '拿货价 ￥12.5', '拿货价 ￥0.2'])
    expect(itemAt(rows, 0).find('.product__price').text()).toBe('￥20')
    expect(itemAt(rows, 2).find('img').attributes('src')).not.toContain('javascript')
    expect(app.wrapper.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(app.wrapper.find('button[aria-label="分享"]').exists()).toBe(true)
  })

  it('counts packs and adds purchase prices as steppers move, then stores exactly the chosen lines', async () => {
    fakeService({ 'goods/goods_list': listed })
    // 'old' stands in storage as an earlier cart, so the later check proves that confirming
    // replaces it.
    const app = await mountAt('/shop/12', { storage: { ...agent, data: 'old' } })
    await settle()
    expect(footer(app)).toContain('总计：0包')
    expect(footer(app)).toContain('￥0')
    await tapPlus(app, 0, 2)
    await tapPlus(app, 2, 3)
    expect(footer(app)).toContain('总计：5包')
    // Two packs at 10 and three at 0.2 give 20 + 0.6 = 20.6, while the untouched second row adds
    // nothing.
    expect(footer(app)).toContain('￥20.6')
    await app.wrapper.find('.shop__confirm').trigger('click')
    // Only id and num are stored, in row order, and the row left at 0 is absent.
    expect(window.localStorage.getItem('data')).toBe('[{"id":11,"num":2},{"id":13,"num":3}]')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/order_detail'))
  })

  it('never lets a quantity go below 0', async () => {
    fakeService({ 'goods/goods_list': listed })
    const app = await mountAt('/shop/12', { storage: agent })
    await settle()
    await itemAt(app.wrapper.findAll('.pack-stepper__minus'), 0).trigger('click')
    await settle(1)
    expect((itemAt(app.wrapper.findAll('.pack-stepper__input'), 0).element as HTMLInputElement).value).toBe('0')
    expect(footer(app)).toContain('总计：0包')
  })

  // Three ways to end up with no line to order: rows all at 0, a reply with a failing code, and a
  // success code whose data is an object instead of an array.
  it.each([
    ['nothing chosen', listed],
    ['a refused list', { code: 500, message: '服务异常' }],
    ['a list of the wrong shape', { code: 200, data: { items: products } }],
  ])('with %s "确定" shows "请选择商品后再提交" and keeps the old cart', async (_case, reply) => {
    fakeService({ 'goods/goods_list': reply })
    const app = await mountAt('/shop/12', { storage: { ...agent, data: 'old' } })
    await settle()
    // Loading itself must raise no toast even when the list is refused; the message belongs to the
    // press of the button.
    expect(toastText()).toBeNull()
    await app.wrapper.find('.shop__confirm').trigger('click')
    expect(toastText()).toBe('请选择商品后再提交')
    expect(window.localStorage.getItem('data')).toBe('old')
    expect(app.router.currentRoute.value.path).toBe('/shop/12')
  })
})

describe('a long product list', () => {
  // longer than the first rows and the next frame's together, so the last row comes frames later
  const many = Array.from({ length: 120 }, (_, i) => ({
    id: i + 1,
    name: `茶${i + 1}`,
    price: '2',
    price2: '1.1',
    num: i === 119 ? 2 : 0,
  }))

  it('counts quantities of rows not yet on screen, shows every row after a few frames, and stores the chosen one', async () => {
    fakeService({ 'goods/goods_list': { code: 200, data: many } })
    const app = await mountAt('/shop/12', { storage: agent })
    // One short settle is enough for the footer, yet leaves the list partly drawn, which the count
    // below 120 confirms.
    await settle(1)
    expect(footer(app)).toContain('总计：2包')
    // Two packs at the purchase price of 1.1 make 2.2.
    expect(footer(app)).toContain('￥2.2')
    expect(document.querySelectorAll('.product').length).toBeLessThan(120)
    await vi.waitFor(() => expect(document.querySelectorAll('.product')).toHaveLength(120))
    await app.wrapper.find('.shop__confirm').trigger('click')
    expect(window.localStorage.getItem('data')).toBe('[{"id":120,"num":2}]')
  })
})

describe('the share panel', () => {
  // the shop of agent 12 with its share panel open, the page's clipboard as given
  async function openSharePanel(clipboard: { writeText: () => Promise<unknown> } | undefined): Promise<void> {
    fakeService({ 'goods/goods_list': listed })
    stubNavigator({ clipboard })
    const app = await mountAt('/shop/12', { storage: agent })
    await settle()
    await app.wrapper.find('button[aria-label="分享"]').trigger('click')
    await settle(1)
  }

  it('holds the share link, copies its edited text, closes and says so', async () => {
    const writeText = vi.fn(async () => undefined)
    await openSharePanel({ writeText })
    const box = document.querySelector<HTMLTextAreaElement>('.share__text')!
    expect(box.value).toBe(`${shareBaseUrl()}share/#/shop/12`)
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // component to take up the edited text.
    box.value = `${box.value}?from=wx`
    box.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.share__button--copy')!.click()
    await settle()
    expect(writeText).toHaveBeenCalledWith(`${shareBaseUrl()}share/#/shop/12?from=wx`)
    expect(toastText()).toBe('已复制，去粘贴')
    // A closed panel stays in the document and is hidden by its display style, so its absence
    // cannot be tested by a missing element.
    expect(document.querySelector<HTMLElement>('.share')!.style.display).toBe('none')
  })

  it('falls back to the copy command without the Clipboard API and closes with the toast when it copies', async () => {
    const execCommand = vi.fn(() => true)
    document.execCommand = execCommand
    await openSharePanel(undefined)
    document.querySelector<HTMLButtonElement>('.share__button--copy')!.click()
    await settle()
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(toastText()).toBe('已复制，去粘贴')
    expect(document.querySelector<HTMLElement>('.share')!.style.display).toBe('none')
  })

  it('keeps the panel open with the whole link selected when the clipboard refuses, and says so', async () => {
    // The copy command is made to fail as well as the clipboard, so neither way of copying can
    // succeed and the manual one is left.
    document.execCommand = vi.fn(() => false)
    await openSharePanel({ writeText: vi.fn(async () => Promise.reject(new Error('denied'))) })
    document.querySelector<HTMLButtonElement>('.share__button--copy')!.click()
    await settle()
    const box = document.querySelector<HTMLTextAreaElement>('.share__text')!
    expect(toastText()).toBe('无法自动复制，链接已选中，请手动复制')
    expect(document.querySelector<HTMLElement>('.share')!.style.display).not.toBe('none')
    expect(document.activeElement).toBe(box)
    // The selection has to run from 0 to the full length, so the user can copy the link without
    // marking it first.
    expect([box.selectionStart, box.selectionEnd]).toEqual([0, box.value.length])
  })

  it('closes on "下次再说" without copying', async () => {
    const writeText = vi.fn(async () => undefined)
    await openSharePanel({ writeText })
    document.querySelector<HTMLButtonElement>('.share__button--close')!.click()
    await settle()
    expect(writeText).not.toHaveBeenCalled()
    expect(toastText()).toBeNull()
    expect(document.querySelector<HTMLElement>('.share')!.style.display).toBe('none')
  })
})

describe("the share panel's QR code", () => {
  // Returns only once the code is drawn, so callers can read its path straight away.
  async function openPanel(): Promise<MountedApp> {
    fakeService({ 'goods/goods_list': listed })
    const app = await mountAt('/shop/12', { storage: agent })
    await settle()
    await app.wrapper.find('button[aria-label="分享"]').trigger('click')
    // the QR encoder is fetched on the first opening
    await vi.waitFor(() => expect(document.querySelector('.share-qr__svg path')).not.toBeNull(), {
      timeout: ON_DEMAND_MS,
    })
    return app
  }

  // Gives null while no code is drawn, which is how the empty link case is recognised.
  function codePath(): string | null {
    return document.querySelector('.share-qr__svg path')?.getAttribute('d') ?? null
  }

  async function editLink(text: string): Promise<void> {
    const box = document.querySelector<HTMLTextAreaElement>('.share__text')!
    box.value = text
    box.dispatchEvent(new Event('input'))
    await settle(1)
  }

  // The canvas methods are spied on at their prototype, which all canvases share, so they must be
  // put back after each test.
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('shows the code of the link under the box as an inline picture and follows edits of the box', async () => {
    await openPanel()
    const svg = document.querySelector('.share-qr__svg')!
    expect(svg.getAttribute('role')).toBe('img')
    expect(svg.previousElementSibling).toBeNull()
    expect(document.querySelector('.share__text + .share-qr')).not.toBeNull()
    const first = codePath()
    await editLink(`${shareBaseUrl()}share/#/shop/99`)
    expect(codePath()).not.toBe(first)
    // Blanks alone count as an empty link: the picture goes, the reason is shown and saving is
    // disabled.
    await editLink('  ')
    expect(codePath()).toBeNull()
    expect(document.querySelector('.share-qr__problem')!.textContent).toBe('链接为空，无法生成二维码')
    expect(document.querySelector<HTMLButtonElement>('.share-qr__save')!.disabled).toBe(true)
  })

  it("starts again from the shop's link when the panel is opened again", async () => {
    const app = await openPanel()
    const first = codePath()
    // This edit must not survive closing; the path seen after reopening has to equal the first one
    // again.
    await editLink('https://elsewhere.example/')
    document.querySelector<HTMLButtonElement>('.share__button--close')!.click()
    await settle(1)
    await app.wrapper.find('button[aria-label="分享"]').trigger('click')
    await vi.waitFor(() => expect(codePath()).toBe(first))
  })

  it.each([
    ['"保存二维码"', () => document.querySelector<HTMLButtonElement>('.share-qr__save')!.click()],
    [
      'a long press on the code',
      () => {
        // The fake clock must be in place before pointerdown, or the hold would be timed by the
        // real one. Real timers return before the test goes on to await settle.
        vi.useFakeTimers()
        const code = document.querySelector('.share-qr__code')!
        code.dispatchEvent(new Event('pointerdown'))
        vi.advanceTimersByTime(700)
        code.dispatchEvent(new Event('pointerup'))
        vi.useRealTimers()
      },
    ],
  ])('offers the code as a PNG named after the shop on %s', async (_how, press) => {
    await openPanel()
    const share = vi.fn(async (_data: ShareData) => undefined)
    // With canShare answering true, the picture is handed to the share function, where the test
    // can read the file's name.
    stubNavigator({ share, canShare: () => true })
    const painted: number[][] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillStyle: '',
      fillRect: (...rect: number[]) => painted.push(rect),
    } as unknown as CanvasRenderingContext2D)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,iVBORw0KGgo=')
    press()
    await settle()
    expect(share).toHaveBeenCalledTimes(1)
    expect(itemAt(share.mock.calls, 0)[0].files?.[0]?.name).toBe('tolvane-shop-12.png')
    // the background, then one rectangle per run of dark modules in the code shown
    expect(painted.length - 1).toBe(codePath()!.split('M').length - 1)
  })

  it('saves nothing on a short tap of the code, nor when the finger slides off it', async () => {
    await openPanel()
    const share = vi.fn(async () => undefined)
    stubNavigator({ share, canShare: () => true })
    vi.useFakeTimers()
    const code = document.querySelector('.share-qr__code')!
    code.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(200)
    code.dispatchEvent(new Event('pointerup'))
    // The extra second after the tap would let a hold timer that outlived pointerup run out.
    vi.advanceTimersByTime(1000)
    code.dispatchEvent(new Event('pointerdown'))
    // 700 ms is long enough for a long press, as the test above shows, yet nothing may be saved
    // before the release. Leaving the code first cancels it, so the pointerup that follows has no
    // effect.
    vi.advanceTimersByTime(700)
    code.dispatchEvent(new Event('pointerleave'))
    code.dispatchEvent(new Event('pointerup'))
    vi.useRealTimers()
    await settle()
    expect(share).not.toHaveBeenCalled()
  })
})

describe('shop in visitor mode', () => {
  it.each([
    ['a listed reply', listed],
    ['a refused reply', { code: 500, message: '店铺不存在' }],
  ])('asks with user_id and stores the agent id on %s', async (_case, reply) => {
    const service = fakeService({ 'goods/goods_list': reply })
    // No token is stored, and the old id 5 differs from the shop's 37, so the id found afterwards
    // must come from the address, even when the reply is a refusal.
    await mountAt('/shop/37', { storage: { id: '5' } })
    await settle()
    expect(service.callTo('goods/goods_list').fields).toEqual([['user_id', '37']])
    expect(window.localStorage.getItem('id')).toBe('37')
  })

  it('shows retail prices only, totals them, and has neither back arrow nor share icon', async () => {
    fakeService({ 'goods/goods_list': listed })
    const app = await mountAt('/shop/37')
    await settle()
    expect(app.wrapper.find('button[aria-label="返回"]').exists()).toBe(false)
    expect(app.wrapper.find('button[aria-label="分享"]').exists()).toBe(false)
    // The cost label stays the same for a visitor, but the amount after it is price instead of
    // price2.
    expect(app.wrapper.findAll('.product__cost').map((c) => c.text())).toEqual([
      '拿货价 ￥20',
      '拿货价 ￥19.9',
      '拿货价 ￥0.1',
    ])
    await tapPlus(app, 1, 3)
    await tapPlus(app, 2, 2)
    expect(footer(app)).toContain('总计：5包')
    // Three packs at 19.9 and two at 0.1 make 59.7 + 0.2 = 59.9.
    expect(footer(app)).toContain('￥59.9')
  })
})

describe('the cart in progress', () => {
  // Reads the quantities in row order, as the boxes show them.
  function steppers(): string[] {
    return [...document.querySelectorAll<HTMLInputElement>('.pack-stepper__input')].map((input) => input.value)
  }

  it('shows the stored cart again when the shop is shown again with the same goods', async () => {
    fakeService({ 'goods/goods_list': listed })
    const app = await mountAt('/shop/12', { storage: { ...agent, data: '[{"id":11,"num":2},{"id":13,"num":1}]' } })
    await settle()
    // Stored lines are matched to rows by id: 11 gets 2, 13 gets 1, and 12, which has no line,
    // stays at 0.
    expect(steppers()).toEqual(['2', '0', '1'])
    expect(footer(app)).toContain('总计：3包')
  })

  it("shows a visitor's cart only in the shop of the agent it was chosen at", async () => {
    fakeService({ 'goods/goods_list': listed })
    // The cart was stored along with agent 37, so opening shop 38 must not apply it, although
    // product 11 is listed there too.
    await mountAt('/shop/38', { storage: { id: '37', data: '[{"id":11,"num":2}]' } })
    await settle()
    expect(steppers()).toEqual(['0', '0', '0'])
  })
})

describe('the share site beside a signed-in agent', () => {
  // The stored cart names a product and quantity the visitor never picks, so any mixing of the two
  // carts would show.
  const agentsOwn = { ...agent, data: '[{"id":12,"num":9}]', list: '{"order_no":"A1"}' }

  afterEach(() => {
    // The address belongs to the window and outlives the mounted app, so it is set back for the
    // tests that follow.
    window.history.replaceState(null, '', '/')
  })

  it("opens the link's shop for a visitor and leaves the agent's session, cart and id untouched", async () => {
    // The path is changed before mounting, so the app already starts under /share/.
    window.history.replaceState(null, '', '/share/')
    const service = fakeService({ 'goods/goods_list': listed, 'order/fill_order': { code: 200, data: { goods: [] } } })
    const app = await mountAt('/shop/37', { storage: agentsOwn })
    await settle()
    expect(service.callTo('goods/goods_list').fields).toEqual([['user_id', '37']])
    expect(app.wrapper.find('button[aria-label="分享"]').exists()).toBe(false)
    // the agent's own cart is not the visitor's
    expect(steppers()).toEqual(['0', '0', '0'])
    await tapPlus(app, 0, 1)
    await app.wrapper.find('.shop__confirm').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/order_detail'))
    await settle()
    // The order is asked for with the visited shop's user_id although a token lies in storage, so
    // the agent's session is not used.
    expect(service.callTo('order/fill_order').fields).toEqual([
      ['user_id', '37'],
      ['goods', '[{"id":11,"num":1}]'],
    ])
    const stored = Object.fromEntries(
      ['id', 'token', 'data', 'list', 'share:id', 'share:data'].map((key) => [key, window.localStorage.getItem(key)]),
    )
    // The agent's four keys must keep their exact values, while the visitor's id and cart go under
    // keys of their own with the share: prefix.
    expect(stored).toEqual({ ...agentsOwn, 'share:id': '37', 'share:data': '[{"id":11,"num":1}]' })
  })

  function steppers(): string[] {
    return [...document.querySelectorAll<HTMLInputElement>('.pack-stepper__input')].map((input) => input.value)
  }
})
