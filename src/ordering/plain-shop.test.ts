/*
 * Exercises the product list drawn beside the app's element before the app itself draws, and its
 * handover to the shop screen. Products go through the cart reader, are drawn with working
 * steppers, and are then taken once as counts that the screen merges into its own rows. The later
 * cases reach the same drawing through a service reply, where the address, the stored token and
 * the kept cart decide what appears. State lives in the document, local storage and the address,
 * so each test has to start with these reset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { callFailure, type CallResult } from '@/core/service-client'
import { readProducts } from './cart'
import { drawPlainShop, drawPlainShopWhenAnswered, takePlainShop, withPlainCounts } from './plain-shop'

/**
 * The two prices differ in each product so that a mix-up shows: the expected texts and sums use
 * `price`. The second product carries markup in its name and a script address as its picture.
 */
const goods = [
  { id: 1, name: '经典红茶礼包', price: '128', price2: '100', num: 0, img: '/static/goods/1.svg' },
  {
    id: 2,
    name: '<img src=x onerror="window.hit=1">绿茶',
    price: '9.9',
    price2: '8',
    num: 0,
    img: 'javascript:alert(1)',
  },
]

afterEach(() => {
  document.body.innerHTML = ''
  window.localStorage.clear()
  window.history.replaceState(null, '', '/')
})

/**
 * A new `#app` carries no mark from an earlier `takePlainShop` and has no children; either one
 * would keep the list from being drawn.
 */
function page(): HTMLElement {
  document.body.innerHTML = '<div id="app"></div>'
  return document.getElementById('app') as HTMLElement
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent)
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('.pack-stepper__input')].map((b) => b.value)
/**
 * Dispatches the event itself, since `click()` does nothing on a disabled button and the minus
 * button is disabled at 0. An index with no button is passed over silently, so a wrong selector
 * shows only in the later expectations.
 */
const tap = (selector: string, index: number) =>
  document.querySelectorAll<HTMLButtonElement>(selector)[index]?.dispatchEvent(new MouseEvent('click'))

describe('the shop drawn plainly before the app has loaded', () => {
  it('draws each product as the screen does for a visitor, its texts as text and its picture only from a safe address', () => {
    page()
    drawPlainShop(readProducts(goods))
    expect(texts('.product__name')).toEqual(['经典红茶礼包', '<img src=x onerror="window.hit=1">绿茶'])
    expect(texts('.product__cost')).toEqual(['拿货价 ￥128', '拿货价 ￥9.9'])
    // The name is set as text, so its markup must not create an element inside the row's body.
    expect(document.querySelectorAll('.product__body img')).toHaveLength(0)
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.product__image')].map((i) =>
      i.getAttribute('src'),
    )
    expect(pictures[0]).toBe('/static/goods/1.svg')
    expect(pictures[1]).not.toContain('javascript')
    expect(texts('.shop__count')).toEqual(['总计：0包'])
    // The list stands before `#app`, not inside it, so the app's own element stays empty for the
    // app to draw in.
    expect(document.querySelector('#app')?.previousElementSibling?.querySelector('h1')?.textContent).toBe('添加订单')
  })

  it('counts on its steppers, never below 0, and adds the retail prices up; the screen takes the counts once', () => {
    page()
    drawPlainShop(readProducts(goods))
    tap('.pack-stepper__plus', 1)
    tap('.pack-stepper__plus', 1)
    tap('.pack-stepper__plus', 0)
    tap('.pack-stepper__minus', 0)
    // The first row goes 0, 1, 0 and then stays at 0, because the step is clamped. Only the second
    // row is left to count: 2 × 9.9 = 19.8.
    tap('.pack-stepper__minus', 0)
    expect(boxes()).toEqual(['0', '2'])
    expect(document.querySelectorAll<HTMLButtonElement>('.pack-stepper__minus')[0]?.disabled).toBe(true)
    expect(texts('.shop__count')).toEqual(['总计：2包'])
    expect(texts('.shop__amount')).toEqual(['￥19.8'])

    const plain = takePlainShop()
    expect(plain?.counts).toEqual([0, 2])
    expect(plain?.confirmed).toBe(false)
    // Taking the list clears its id, so a second take finds none, although the rows stay on the
    // page until `remove` is called.
    expect(takePlainShop()).toBeNull()
    const rows = withPlainCounts(readProducts(goods), plain)
    expect(rows.map((row) => row.num)).toEqual([0, 2])
    plain?.remove()
    expect(document.querySelectorAll('.product')).toHaveLength(0)
    // the screen has come: nothing is drawn after
    drawPlainShop(readProducts(goods))
    expect(document.querySelectorAll('.product')).toHaveLength(0)
  })

  it('notes a tap on "确定" for the screen to confirm the cart with', () => {
    page()
    drawPlainShop(readProducts(goods))
    tap('.pack-stepper__plus', 0)
    document.querySelector<HTMLButtonElement>('.shop__confirm')?.click()
    expect(takePlainShop()).toMatchObject({ counts: [1, 0], confirmed: true })
  })

  it("keeps the screen's rows where the screen lists other goods than the plain list did", () => {
    page()
    drawPlainShop(readProducts(goods))
    tap('.pack-stepper__plus', 0)
    const rows = readProducts(goods.slice(0, 1))
    // Two counts against one row cannot be matched by position, so the very same array comes back,
    // which `toBe` checks by identity.
    expect(withPlainCounts(rows, takePlainShop())).toBe(rows)
  })

  it('draws nothing where the app has drawn, and goes when the customer leaves the address', () => {
    page().append(document.createElement('div'))
    drawPlainShop(readProducts(goods))
    expect(document.querySelectorAll('.product')).toHaveLength(0)
    page()
    drawPlainShop(readProducts(goods))
    expect(document.querySelectorAll('.product')).toHaveLength(2)
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(document.querySelectorAll('.product')).toHaveLength(0)
  })

  // Stands for a call that got through; a refusal is told apart only by the `code` in its body.
  const answered = (body: unknown): CallResult => ({ ok: true, body: body as Record<string, unknown> })
  it.each([
    ['a visitor with the list', '/share/', {}, answered({ code: 200, data: goods }), 2],
    ['a refusal', '/share/', {}, answered({ code: 500, message: '服务繁忙' }), 0],
    ['an empty list', '/share/', {}, answered({ code: 200, data: [] }), 0],
    ['a failed call', '/share/', {}, callFailure('offline'), 0],
    // an agent's shop shows the agent's own prices and buttons: the app draws it
    ['the signed-in agent', '/', { token: 't' }, answered({ code: 200, data: goods }), 0],
  ])("once the start's reply has come, draws for %s %i rows", async (_who, path, storage, result, rows) => {
    // Address and storage must be set before the call, because the ordering mode is read at once,
    // not when the reply arrives.
    window.history.replaceState(null, '', path)
    for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value)
    page()
    drawPlainShopWhenAnswered('3', Promise.resolve(result), Promise.resolve())
    // The drawing runs in a promise callback, which comes before this timer. Without the wait, the
    // cases expecting 0 rows would pass without testing anything.
    await new Promise((resolve) => setTimeout(resolve))
    expect(document.querySelectorAll('.product')).toHaveLength(rows)
  })

  it.each([
    ['the cart kept in this shop', '3', ['0', '4']],
    ['a cart chosen in another shop', '9', ['0', '0']],
  ])('shows the counts of %s', async (_what, cartShop, counts) => {
    window.history.replaceState(null, '', '/share/')
    // The kept cart counts only when the stored id equals the shop drawn, "3". With "9" the cart
    // is ignored and both boxes stay at 0.
    window.localStorage.setItem('share:id', cartShop)
    window.localStorage.setItem('share:data', JSON.stringify([{ id: 2, num: 4 }]))
    page()
    drawPlainShopWhenAnswered('3', Promise.resolve(answered({ code: 200, data: goods })), Promise.resolve())
    await new Promise((resolve) => setTimeout(resolve))
    expect(boxes()).toEqual(counts)
  })
})
