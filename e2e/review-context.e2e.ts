/*
 * Places orders directly through the service, then follows them in the browser from two sides. The
 * first test reviews an order as the general agent: badge, card, search, detail and approval. The
 * others reorder as the first-level agent and check what the form shows and what browser storage
 * keeps. The helpers that talk to the service use the shared `stack`, so they work only once it
 * has started, and each test places its own order, told apart by order number and consignee.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import {
  DEMO_PASSWORD,
  closeOpened,
  openPhone,
  postToService,
  pricedOrderFromService,
  signIn,
  startStack,
  waitForRoute,
  type Stack,
} from './fixtures'

// A general agent's review with its context (who ordered, how many wait, the detail's own buttons, the list search),
// and a first-level agent's "再来一单".
let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await closeOpened(stack)
})

const ordering = DEMO_ACCOUNTS.find((a) => a.name === '陈思远')!
/**
 * The reviewer is found through the ordering account's `generalPhone`, so the two accounts stay a
 * matching pair if the demo data changes.
 */
const general = DEMO_ACCOUNTS.find((a) => a.phone === ordering.generalPhone)!

async function tokenOf(phone: string): Promise<string> {
  // This login is made outside the browser, so a test can place orders before any page is opened.
  const login = await postToService(stack, 'member/login', { phone, password: DEMO_PASSWORD })
  return String((login.data as { token: string }).token)
}

/** 陈思远 orders `cart` for `consignee` through the service's ordering calls; returns the order number. */
async function placeOrder(cart: { id: number; num: number }[], consignee: string): Promise<string> {
  const token = await tokenOf(ordering.phone)
  // Two steps in a fixed order: the cart is priced for the consignee first, and the priced result,
  // not the cart, is then submitted.
  const confirmed = await pricedOrderFromService(stack, token, JSON.stringify(cart), consignee)
  const submitted = (await postToService(stack, 'order/sub_order', { token, goods: JSON.stringify(confirmed) }))
    .data as { order_no: string }
  return submitted.order_no
}

/** The cards on screen: a search hides the whole list's and shows those it found. */
function shownCards(page: Page) {
  // The locator is evaluated anew on each use, so polling it follows the list as the search
  // changes.
  return page.locator('.order-card:visible')
}

async function search(page: Page, query: string): Promise<void> {
  // fill() replaces the field's content, so successive searches don't add up.
  await page.getByPlaceholder('搜索收货人或订单号').fill(query)
}

describe('review with its context', () => {
  it('周文华 sees the waiting count, 陈思远 on the card, finds the order by consignee and number, and approves it from its detail', async () => {
    // Ordering comes before the count is read, so the count takes in this order too.
    const orderNo = await placeOrder([{ id: 1, num: 2 }], '回访客户甲')
    const reviewerToken = await tokenOf(general.phone)
    const index = await fetch(
      `${stack.origin}/api/v1/index/index?${new URLSearchParams({ token: reviewerToken })}`,
    ).then((r) => r.json())
    // The service's own figure is the reference for the badge below, so no order may be placed or
    // reviewed between the two readings.
    const waiting = Number((index as { data: { audit_count: number } }).data.audit_count)
    expect(waiting).toBeGreaterThan(0)

    const { page, problems, context } = await openPhone(stack)
    await signIn(page, general.phone, DEMO_PASSWORD)
    const waitingRow = page.locator('[data-column="sub"] .home__row').nth(0)
    // The badge stops at two digits: 99 waiting orders show "99", and 100 show "99+".
    await expect
      .poll(() => waitingRow.locator('[data-badge="audit_count"]').textContent())
      .toContain(waiting > 99 ? '99+' : String(waiting))
    await waitingRow.click()
    await waitForRoute(page, '/sub/0')

    const card = page.locator('.order-card', { hasText: `订单号：${orderNo}` })
    await card.waitFor({ timeout: 10_000 })
    expect(await card.locator('.order-card__agent').textContent()).toBe('下单代理：陈思远')

    // The result must be exactly one card, so no other order in this stack may carry this
    // consignee.
    await search(page, '回访客户甲')
    await expect
      .poll(() => shownCards(page).locator('.order-card__consignee').allTextContents())
      .toEqual(['回访客户甲'])
    await search(page, orderNo)
    await expect
      .poll(() => shownCards(page).locator('.order-card__number').allTextContents())
      .toEqual([`订单号：${orderNo}`])
    await search(page, '没有这个收货人')
    await expect.poll(() => page.locator('.order-list-page__no-match').textContent()).toBe('没有匹配的订单')
    // Brings the card back after the search without a match. The click below needs exactly one
    // visible link, since Playwright refuses a locator that matches several.
    await search(page, orderNo)

    await shownCards(page).locator('.order-card__link').click()
    await waitForRoute(page, `/ord/${orderNo}`)
    await expect.poll(() => page.locator('.detail__agent').textContent()).toBe('陈思远')
    expect(await page.locator('.detail__status').textContent()).toBe('总代待审核')
    expect(await page.locator('.detail__order-no').textContent()).toBe(orderNo)
    // The wait is set up before the click, because a load that fires before anyone listens would
    // be missed.
    const reloaded = page.waitForEvent('load')
    await page.getByRole('button', { name: '通过' }).click()
    await reloaded
    await waitForRoute(page, '/sub/0')
    // The reload has replaced the document, and the search with it, so the card is looked up by
    // its number in the full list.
    const passed = page.locator('.order-card', { hasText: `订单号：${orderNo}` })
    await passed.waitFor({ timeout: 10_000 })
    expect(await passed.locator('.order-card__status').textContent()).toBe('后台待审核')
    // Once passed on, the order offers this reviewer no further action.
    expect(await passed.getByRole('button').count()).toBe(0)
    expect(problems.list).toEqual([])
    await context.close()
  })
})

describe('"再来一单"', () => {
  it("ends on the order form with the same goods and packs, and keeps the order's consignee and delivery for it", async () => {
    // Two goods with different packs show that the order of the lines and each line's number
    // survive, which a single line could not.
    const orderNo = await placeOrder(
      [
        { id: 1, num: 2 },
        { id: 2, num: 1 },
      ],
      '再来客户',
    )
    const { page, problems, context } = await openPhone(stack)
    await signIn(page, ordering.phone, DEMO_PASSWORD)
    await page.goto(`/#/ord/${orderNo}`)
    await page.getByRole('button', { name: '再来一单' }).click()
    await waitForRoute(page, '/order_detail')

    await expect
      .poll(() => page.locator('.goods__line .goods__name').allTextContents())
      .toEqual(['经典红茶礼包', '高山云雾绿茶'])
    expect(await page.locator('.goods__line .goods__num').allTextContents()).toEqual(['x2', 'x1'])
    // The cart kept for the form holds only id and number, with no names or prices. A missing key
    // becomes null and fails the comparison.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('data'))) ?? 'null')).toEqual([
      { id: 1, num: 2 },
      { id: 2, num: 1 },
    ])
    const kept = JSON.parse((await page.evaluate(() => sessionStorage.getItem('order-entries'))) ?? 'null') as Record<
      string,
      unknown
    >
    // Further kept fields are ignored here. placeOrder chooses only the consignee, so the other
    // values have to agree with the delivery used by the shared ordering helper.
    expect(kept).toMatchObject({
      consignee: '再来客户',
      phone: '13812345678',
      province_code: '330000',
      city_code: '330100',
      area_code: '330106',
      region_names: ['浙江省', '杭州市', '西湖区'],
      address_deta: '文三路 1 号',
      log_type: '1',
    })
    expect(problems.list).toEqual([])
    await context.close()
  })

  // the order form fills itself from the kept entries when it opens
  it('shows the consignee and delivery of the earlier order in the form', async () => {
    const orderNo = await placeOrder([{ id: 1, num: 1 }], '再来客户乙')
    const { page, problems, context } = await openPhone(stack)
    await signIn(page, ordering.phone, DEMO_PASSWORD)
    await page.goto(`/#/ord/${orderNo}`)
    await page.getByRole('button', { name: '再来一单' }).click()
    await waitForRoute(page, '/order_detail')
    // The form may fill after the route has changed, so the first field is polled; once it is in,
    // the others are read a single time.
    await expect.poll(() => page.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('再来客户乙')
    expect(await page.getByPlaceholder('请输入收货人联系方式').inputValue()).toBe('13812345678')
    expect(await page.locator('.form__region-text').textContent()).toContain('西湖区')
    expect(await page.getByPlaceholder('请输入收货人的详细地址').inputValue()).toBe('文三路 1 号')
    // The form shows the courier by name, while the entries checked in the test above keep it as
    // log_type '1'.
    expect(await page.locator('.form__courier').textContent()).toContain('普通快递')
    expect(problems.list).toEqual([])
    await context.close()
  })
})
