/*
 * Walks two complete orders through the browser: a signed-in agent from the shop to the own order
 * list, and a customer from a share link to the success screen. A listener records the page's
 * service calls while the helpers tap and fill, and the tests then compare three views of the same
 * order: what the screen shows, what browser storage holds and what was sent. The agent is
 * identified by a token and uses plain storage keys; the customer is identified by the agent's id
 * and uses keys prefixed with `share:`. Both tests run against one stack, each in a context of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import AxeBuilder from '@axe-core/playwright'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import {
  DEMO_PASSWORD,
  closeOpened,
  openPhone,
  signIn,
  startStack,
  storageValue,
  waitForRoute,
  type Stack,
  expectToast,
} from './fixtures'
import { itemAt } from '../src/test-support/defined'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => closeOpened(stack))

// a first-level agent, so the order goes to a general agent for review
const agent = () => DEMO_ACCOUNTS.find((a) => a.grade === 1)!

/**
 * One request to the service. `path` lacks the /api/v1/ prefix, and `fields` holds the query of a
 * GET or the form body of any other method.
 */
interface ServiceCall {
  method: string
  path: string
  fields: URLSearchParams
}

/**
 * Returns a live array that keeps growing with later requests, so attach it before the action of
 * interest and read it after the screen has moved on.
 */
function recordServiceCalls(page: Page): ServiceCall[] {
  const calls: ServiceCall[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/api/v1/')) return
    // A request without a body gives an empty set of fields. A submission with the body
    // `token=…&goods=…` is recorded as order/sub_order with the keys token and goods.
    const fields = request.method() === 'GET' ? url.searchParams : new URLSearchParams(request.postData() ?? '')
    calls.push({ method: request.method(), path: url.pathname.replace('/api/v1/', ''), fields })
  })
  return calls
}

/**
 * Passes immediately if no overlay is present, so wait for the new screen's content first.
 */
async function overlayGone(page: Page): Promise<void> {
  await page.locator('.app-slot--loading').waitFor({ state: 'detached', timeout: 10_000 })
}

/** Accessibility rule breaks on the screen, outside the pickers' own markup. */
async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('.van-popup').analyze()
  // Each break becomes one string of rule id and element selectors, so a failed comparison with an
  // empty list prints what to look for and where.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * `row` counts from 0. The taps run one after another, each adding one pack.
 */
async function tapPlus(page: Page, row: number, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.locator('.product').nth(row).locator('.pack-stepper__plus').click()
}

/** Moves each column of the open region picker to the named entry, then confirms. */
async function pickRegion(page: Page, names: [string, string, string]): Promise<void> {
  await page.locator('.form__region').click()
  const area = page.locator('.van-area')
  await area.waitFor()
  for (const [index, name] of names.entries()) {
    const column = area.locator('.van-picker-column').nth(index)
    // entries far down a column sit outside its window: tap them the way the column's own handler sees them
    await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click')
    // The next column's entries depend on this choice, so the selection has to settle before the
    // loop moves on.
    await expect
      .poll(() => column.locator('.van-picker-column__item--selected').textContent(), { timeout: 5_000 })
      .toBe(name)
  }
  await area.locator('.van-picker__confirm').click()
  // The form writes a blank after each of the three names, the last included, hence the trailing
  // blank in the expected text.
  await expect.poll(() => page.locator('.form__region-text').textContent()).toBe(`${names.join(' ')} `)
}

async function pickCourier(page: Page, name: string): Promise<void> {
  await page.locator('.form__courier').click()
  // The courier popup is recognised by one entry it contains, whichever courier is about to be
  // picked.
  const popup = page.locator('.van-popup', { has: page.locator('.van-picker-column__item', { hasText: '普通快递' }) })
  await popup.waitFor()
  await popup.locator('.van-picker-column__item', { hasText: name }).click()
  await popup.waitFor({ state: 'hidden' })
  // Matters when a courier is replaced: the form must show the new one before the order is
  // confirmed again, or the old choice could be sent.
  await expect.poll(() => page.locator('.form__courier .van-cell__value').textContent()).toBe(name)
}

async function fillDelivery(page: Page, region: [string, string, string], courier: string): Promise<void> {
  await page.getByPlaceholder('请输入收货人姓名').fill('王小明')
  await page.getByPlaceholder('请输入收货人联系方式').fill('13812345678')
  await pickRegion(page, region)
  await page.getByPlaceholder('请输入收货人的详细地址').fill('滨海大道 8 号')
  await pickCourier(page, courier)
  await page.getByPlaceholder('（选填）').fill('工作日送货')
}

describe('ordering in the browser', () => {
  it('takes an agent from the shop entry through the form and confirmation to the own orders', async () => {
    const { context, page, problems } = await openPhone(stack)
    // Reading the clipboard back further down needs this permission, which is granted for the
    // stack's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.origin })
    await signIn(page, agent().phone, DEMO_PASSWORD)
    // Attached after signing in, so the sign-in calls stay out of the record.
    const calls = recordServiceCalls(page)
    const token = await storageValue(page, 'token')

    await page.getByRole('button', { name: '商城' }).click()
    await waitForRoute(page, `/shop/${agent().id}`)
    await page.locator('.product').first().waitFor()
    await overlayGone(page)
    // Polled because the footer may be drawn after the products; a new phone starts with an empty
    // cart.
    await expect.poll(() => page.locator('.shop__footer').innerText()).toMatch(/总计：0包\s*￥0/)
    expect(await axeViolations(page)).toEqual([])

    // the share panel holds the link that opens this shop for a customer
    await page.getByRole('button', { name: '分享' }).click()
    const box = page.getByRole('textbox', { name: '分享链接' })
    expect(await box.inputValue()).toBe(`${stack.origin}/share/#/shop/${agent().id}`)
    await page.getByRole('button', { name: '复制分享链接' }).click()
    await expectToast(page, '已复制，去粘贴')
    await box.waitFor({ state: 'hidden' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${stack.origin}/share/#/shop/${agent().id}`)

    const prices = await page.locator('.product__cost').allInnerTexts()
    expect(prices[0]).toMatch(/^拿货价 ￥\d/)
    await tapPlus(page, 0, 2)
    await tapPlus(page, 2, 1)
    const goodsList = calls.find((c) => c.path === 'goods/goods_list')!
    // A signed-in agent asks for goods by token alone, whereas the customer in the next test sends
    // user_id.
    expect([...goodsList.fields.keys()]).toEqual(['token'])
    await page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, '/order_detail')
    // Rows 0 and 2 were tapped, giving ids 1 and 3. The untouched product in between is left out
    // instead of being stored with a count of 0.
    expect(await storageValue(page, 'data')).toBe('[{"id":1,"num":2},{"id":3,"num":1}]')

    await page.locator('.goods__line').nth(1).waitFor()
    await overlayGone(page)
    // Kept without the currency sign, to be added to the postage once the confirmation screen is
    // reached.
    const shownTotal = (await page.locator('.goods__total-value').innerText()).replace('￥', '')
    expect(await axeViolations(page)).toEqual([])
    await page.getByRole('button', { name: '确认订单' }).click()
    await expectToast(page, '收货人姓名不能为空')

    // 顺丰陆运 does not reach Hainan: the service prices the postage at 0
    await fillDelivery(page, ['海南省', '海口市', '秀英区'], '顺丰陆运')
    await page.getByRole('button', { name: '确认订单' }).click()
    await expectToast(page, '你选择的收货城市暂时不支持此种快递方式，请更换快递方式再尝试')
    // A refused order must leave nothing stored for the confirmation screen.
    expect(await storageValue(page, 'list')).toBeNull()
    expect(await currentPath(page)).toBe('/order_detail')

    await pickCourier(page, '普通快递')
    await page.getByRole('button', { name: '确认订单' }).click()
    await waitForRoute(page, '/submit')
    const confirms = calls.filter((c) => c.path === 'order/confirm_sub')
    // Three taps on the button but two calls: the tap on the empty form was stopped in the page,
    // the second was refused over the courier, the third accepted.
    expect(confirms).toHaveLength(2)
    const confirmed = itemAt(confirms, 1)
    expect([...confirmed.fields.keys()]).toEqual(['goods'])
    // Regions are sent as codes, while the names come into the stored order checked below.
    // toMatchObject tolerates further fields such as the goods themselves.
    expect(JSON.parse(confirmed.fields.get('goods')!)).toMatchObject({
      consignee: '王小明',
      phone: '13812345678',
      province_code: '460000',
      city_code: '460100',
      area_code: '460105',
      address_deta: '滨海大道 8 号',
      log_type: 1,
      log_name: '工作日送货',
    })
    const list = JSON.parse((await storageValue(page, 'list'))!)
    expect(list).toMatchObject({
      province_name: '海南省',
      city_name: '海口市',
      area_name: '秀英区',
      postage_name: '普通快递',
    })
    // The counterpart of the refusal above, where a postage of 0 meant that the courier does not
    // deliver there.
    expect(Number(list.postage)).toBeGreaterThan(0)

    const rows = await page.locator('.block__row').allInnerTexts()
    expect(rows).toEqual(['收货人 王小明', '联系方式 : 13812345678', '收货人地址 : 海南省 海口市 秀英区 滨海大道 8 号'])
    // Rounds to cents because sums of decimals drift: 0.1 + 0.2 gives 0.30000000000000004, which
    // becomes 0.3. As a number it also prints without trailing zeros, so 12.50 is expected on
    // screen as 12.5.
    const expectedTotal = Math.round((Number(shownTotal) + Number(list.postage)) * 100) / 100
    expect((await page.locator('.confirm__sum').innerText()).replace(/\s+/g, '')).toBe(`合计:￥${expectedTotal}`)
    expect(await axeViolations(page)).toEqual([])

    await page.getByRole('button', { name: '提交订单' }).click()
    await waitForRoute(page, '/tab/0')
    const submission = calls.find((c) => c.path === 'order/sub_order')!
    // The stored order must go out character for character, next to the token and nothing else. It
    // is read after the submission, so it has to outlive it.
    expect([...submission.fields.entries()]).toEqual([
      ['token', token],
      ['goods', await storageValue(page, 'list')],
    ])
    // the order placed, the shop starts afresh
    expect(await storageValue(page, 'data')).toBeNull()
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('takes a customer from the share link to the success screen on the agent id alone', async () => {
    const { context, page, problems } = await openPhone(stack)
    // Attached before the first navigation, because the shared shop requests its goods as soon as
    // it opens.
    const calls = recordServiceCalls(page)
    await page.goto(`/share/#/shop/${agent().id}`)
    await page.locator('.product').first().waitFor()
    await overlayGone(page)
    // the share site keeps its own keys, apart from a signed-in agent's
    expect(await storageValue(page, 'share:id')).toBe(String(agent().id))
    expect(await storageValue(page, 'id')).toBeNull()
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '分享' }).count()).toBe(0)

    // a customer sees retail prices, and the footer adds up exactly those
    const retail = (await page.locator('.product__price').allInnerTexts()).map((p) => Number(p.replace('￥', '')))
    const costs = await page.locator('.product__cost').allInnerTexts()
    expect(costs).toEqual(retail.map((p) => `拿货价 ￥${p}`))
    await tapPlus(page, 0, 1)
    await tapPlus(page, 1, 2)
    // One pack of the first product and two of the second. Prices of 10.1 and 20.2, for example,
    // would give 10.1 + 40.4 = 50.5 for 3 packs.
    const amount = Math.round((itemAt(retail, 0) + itemAt(retail, 1) * 2) * 100) / 100
    await expect.poll(() => page.locator('.shop__footer').innerText()).toMatch(new RegExp(`总计：3包\\s*￥${amount}`))
    await page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, '/order_detail')
    expect(await storageValue(page, 'share:data')).toBe('[{"id":1,"num":1},{"id":2,"num":2}]')

    await page.locator('.goods__line').nth(1).waitFor()
    await overlayGone(page)
    await fillDelivery(page, ['浙江省', '杭州市', '西湖区'], '顺丰空运')
    await page.getByRole('button', { name: '确认订单' }).click()
    await waitForRoute(page, '/submit')
    expect(JSON.parse((await storageValue(page, 'share:list'))!)).toMatchObject({
      city_name: '杭州市',
      postage_name: '顺丰空运',
    })

    await page.getByRole('button', { name: '提交订单' }).click()
    await waitForRoute(page, '/Success')
    await page.getByText('等待后台审核中···').waitFor()
    // Read only after the success screen is up; the number on screen must be the one stored with
    // the order.
    const placed = JSON.parse((await storageValue(page, 'share:list'))!) as { order_no: string }
    expect(await page.locator('.success__order').innerText()).toBe(`订单号：${placed.order_no}`)
    expect(await axeViolations(page)).toEqual([])
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)

    const byPath = (path: string) => calls.filter((c) => c.path === path)
    // Each of these calls happens exactly once and names the agent, which is how the service can
    // tell whose customer is ordering.
    for (const path of ['goods/goods_list', 'order/fill_order', 'order/sub_order']) {
      expect(byPath(path)).toHaveLength(1)
      expect(itemAt(byPath(path), 0).fields.get('user_id')).toBe(String(agent().id))
    }
    // The confirmation carries just the goods, with neither user_id nor token, as it does for a
    // signed-in agent.
    expect([...itemAt(byPath('order/confirm_sub'), 0).fields.keys()]).toEqual(['goods'])
    // Covers every call recorded since the link was opened: a customer has no session, so none may
    // carry a token.
    expect(calls.every((c) => !c.fields.has('token'))).toBe(true)
    // "继续购买" opens the same shop again
    await page.getByRole('button', { name: '继续购买' }).click()
    await waitForRoute(page, `/shop/${agent().id}`)
    await page.locator('.product').first().waitFor()
    expect(problems.list).toEqual([])
    await context.close()
  })
})

/**
 * Gives the route without the hash sign and query: `#/order_detail?x=1` becomes `/order_detail`,
 * and an empty hash gives an empty string.
 */
async function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash.replace(/^#/, '').split('?')[0] ?? '')
}
