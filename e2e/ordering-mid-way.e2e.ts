/*
 * Drives an agent's order through the browser and breaks it off at awkward points: a back step, a
 * reload, a dead network, a lost reply, a share link opened beside it, a change of agent. The
 * helpers build on one another in a fixed order: sign in, choose packs, fill the form, confirm,
 * and then the test itself taps submit and counts the resulting cards. All tests share one stack
 * started before them, so each test orders under its own consignee name and counts only the cards
 * that bear it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import {
  DEMO_PASSWORD,
  closeOpened,
  expectToast,
  openPhone,
  outlastTapShield,
  postToService,
  pricedOrderFromService,
  setNetworkOffline,
  signIn,
  startStack,
  storageValue,
  waitForRoute,
  type Stack,
} from './fixtures'

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and the helpers they call.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// The arrow function delays reading `stack` until the tests are over; at load time it is still
// undefined.
afterAll(() => closeOpened(stack))

/**
 * The `!` only quiets the type check: a name absent from the demo accounts yields undefined and
 * fails where its phone or id is read.
 */
const account = (name: string) => DEMO_ACCOUNTS.find((a) => a.name === name)!
const chen = () => account('陈思远')
const zhou = () => account('周文华')

/**
 * Returns at once when no overlay is on the page, so call it after waiting for something that
 * belongs to the new screen. Otherwise it can pass before the loading has even begun.
 */
async function overlayGone(page: Page): Promise<void> {
  await page.locator('.app-slot--loading').waitFor({ state: 'detached', timeout: 10_000 })
}

/** From the dashboard's shop entry: two packs of the first product, then "确定" onto the form with its draft. */
async function toTheForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '商城' }).click()
  await page.locator('.product').first().waitFor()
  await overlayGone(page)
  for (let i = 0; i < 2; i++) await page.locator('.product').first().locator('.pack-stepper__plus').click()
  await page.getByRole('button', { name: '确定' }).click()
  await waitForRoute(page, '/order_detail')
  await page.locator('.goods__line').first().waitFor()
  await overlayGone(page)
}

/**
 * Sets the columns from left to right and waits for each selection to settle, because the cities
 * on offer depend on the province and the districts on the city.
 */
async function pickRegion(page: Page, names: [string, string, string]): Promise<void> {
  await page.locator('.form__region').click()
  const area = page.locator('.van-area')
  await area.waitFor()
  for (const [index, name] of names.entries()) {
    const column = area.locator('.van-picker-column').nth(index)
    // The anchored pattern demands the whole entry text, where a plain string would also match
    // longer names containing it. dispatchEvent fires the click without the visibility and
    // position checks of click().
    await column.locator('.van-picker-column__item', { hasText: new RegExp(`^${name}$`) }).dispatchEvent('click')
    await expect
      .poll(() => column.locator('.van-picker-column__item--selected').textContent(), { timeout: 5_000 })
      .toBe(name)
  }
  await area.locator('.van-picker__confirm').click()
  await area.waitFor({ state: 'hidden' })
}

async function pickCourier(page: Page, name: string): Promise<void> {
  await page.locator('.form__courier').click()
  // Finds the courier popup by an entry it contains, since other pickers use the same class. The
  // filter names a fixed courier, so it works whichever `name` is wanted.
  const popup = page.locator('.van-popup', { has: page.locator('.van-picker-column__item', { hasText: '普通快递' }) })
  await popup.waitFor()
  await popup.locator('.van-picker-column__item', { hasText: name }).click()
  // Tapping the entry completes the choice without a confirm button. Waiting for the popup to hide
  // keeps it from covering the next field.
  await popup.waitFor({ state: 'hidden' })
}

/**
 * Only the consignee varies between tests; it is the mark by which ownWaitingCards finds the order
 * again.
 */
async function fillForm(page: Page, consignee: string): Promise<void> {
  await page.getByPlaceholder('请输入收货人姓名').fill(consignee)
  await page.getByPlaceholder('请输入收货人联系方式').fill('13812345678')
  await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
  await page.getByPlaceholder('请输入收货人的详细地址').fill('文三路 1 号')
  await pickCourier(page, '普通快递')
  await page.getByPlaceholder('（选填）').fill('放门口')
}

/**
 * Reads the six fields from top to bottom, so two readings can be compared as a whole. The region
 * text ends in a blank, which textContent keeps and the expected values therefore include.
 */
async function formShows(page: Page): Promise<string[]> {
  const value = (placeholder: string) => page.getByPlaceholder(placeholder).inputValue()
  return [
    await value('请输入收货人姓名'),
    await value('请输入收货人联系方式'),
    (await page.locator('.form__region-text').textContent()) ?? '',
    await value('请输入收货人的详细地址'),
    (await page.locator('.form__courier .van-cell__value').textContent()) ?? '',
    await value('（选填）'),
  ]
}

/**
 * Needs a form the service accepts, and stops on the confirmation screen; the order is not
 * submitted yet.
 */
async function confirmOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确认订单' }).click()
  await waitForRoute(page, '/submit')
  await overlayGone(page)
}

/** The cards of the own waiting orders that name `consignee`. */
async function ownWaitingCards(page: Page, consignee: string): Promise<number> {
  // This wait doubles as the check that a submission landed on the list, so callers go straight
  // from the submit tap to this helper.
  await waitForRoute(page, '/tab/0')
  await overlayGone(page)
  // count() does not wait, so a first card must be present before it runs. With an empty list this
  // times out rather than returning 0.
  await page.locator('.order-card').first().waitFor()
  return page.locator('.order-card__consignee', { hasText: new RegExp(`^${consignee}$`) }).count()
}

/**
 * The caller owns the returned context and closes it when the test ends.
 */
async function signedInPhone(): Promise<{ context: BrowserContext; page: Page; problems: { list: string[] } }> {
  const opened = await openPhone(stack)
  await signIn(opened.page, chen().phone, DEMO_PASSWORD)
  return opened
}

describe('an order in progress when something goes wrong', () => {
  it('keeps the form full back from the confirmation and over a reload, and a failed submission keeps the screen', async () => {
    const { context, page, problems } = await signedInPhone()
    await toTheForm(page)
    await fillForm(page, '退一步')
    const typed = await formShows(page)
    // Checking against literals first proves the reading is not blank; from here on `typed` is the
    // reference for every later look at the form.
    expect(typed).toEqual(['退一步', '13812345678', '浙江省 杭州市 西湖区 ', '文三路 1 号', '普通快递', '放门口'])
    await confirmOrder(page)
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, '/order_detail')
    await page.locator('.goods__line').first().waitFor()
    await overlayGone(page)
    expect(await formShows(page)).toEqual(typed)
    // A reload discards all state held in the page's memory, so the fields can match afterwards
    // only if the draft was kept elsewhere.
    await page.reload()
    await page.locator('.goods__line').first().waitFor()
    await overlayGone(page)
    expect(await formShows(page)).toEqual(typed)

    // the back step to the shop shows the packs chosen
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, `/shop/${chen().id}`)
    await overlayGone(page)
    await expect.poll(() => page.locator('.shop__footer').innerText()).toMatch(/总计：2包/)
    await page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, '/order_detail')
    await page.locator('.goods__line').first().waitFor()
    await overlayGone(page)
    // the script is back on the spot of the first confirmation sooner than a person would be, and that
    // tap's shield outlives the reload
    await outlastTapShield(page)
    await confirmOrder(page)

    await setNetworkOffline(context, page, true)
    await page.getByRole('button', { name: '提交订单' }).click()
    await expectToast(page, '网络不可用，请稍后重试')
    await overlayGone(page)
    // The failed attempt must neither navigate nor empty the screen, so that the same button can
    // be tapped again once the network is back.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/submit')
    expect(await page.locator('.block__row').first().innerText()).toBe('收货人 退一步')
    await setNetworkOffline(context, page, false)
    await page.getByRole('button', { name: '提交订单' }).click()
    // Exactly one card: the offline attempt left no order behind, and the second attempt stored
    // one.
    expect(await ownWaitingCards(page, '退一步')).toBe(1)
    // the confirmation is no step back any more
    await page.goBack()
    // If the confirmation were still in the history, going back from the list would land on
    // /submit and this wait would time out.
    await waitForRoute(page, '/order_detail')
    // The offline stretch is bound to log this one network error; any other problem fails the
    // test.
    expect(problems.list.filter((p) => !p.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([])
    await context.close()
  })

  it('stores one order when the reply of the submission is lost after the service stored it, and lands on the list', async () => {
    const { context, page } = await signedInPhone()
    await toTheForm(page)
    await fillForm(page, '丢回复')
    await confirmOrder(page)
    let lost = 0
    await page.route('**/api/v1/order/sub_order', async (route) => {
      // Only the first submission loses its reply. The first tap finds `lost` at 0 and raises it
      // to 1, so the second tap finds 1 and goes through untouched.
      if (lost > 0) return route.continue()
      // Counted before the awaits below, so a request arriving while the first is still being
      // fetched is already passed on.
      lost += 1
      // the service acts on it; its answer never reaches the phone
      await route.fetch()
      await route.abort('connectionreset')
    })
    await page.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => page.locator('.app-slot__toast').textContent()).toMatch(/请稍后重试$/)
    await overlayGone(page)
    expect(await page.evaluate(() => window.location.hash)).toBe('#/submit')
    await page.getByRole('button', { name: '提交订单' }).click()
    // The service received this order twice, yet one card is expected: the repeated submission
    // must not be stored as a second order.
    expect(await ownWaitingCards(page, '丢回复')).toBe(1)
    await context.close()
  })
})

describe('a share link opened where an agent is signed in', () => {
  it("opens the sharing agent's shop for a visitor and leaves the agent's session, cart and id untouched", async () => {
    const { context, page, problems } = await signedInPhone()
    await toTheForm(page)
    // The spread copies the storage into a plain object, a snapshot that later writes cannot
    // change.
    const before = await page.evaluate(() => ({ ...window.localStorage }))
    expect(before.data).toBe(`[{"id":1,"num":2}]`)

    // A second page in the same context shares localStorage with the agent's page, which is what
    // could make the two sessions collide.
    const customer = await context.newPage()
    const lists: URLSearchParams[] = []
    // Attached before goto, or the shop's first goods request would be missed.
    customer.on('request', (request) => {
      if (request.url().includes('/api/v1/goods/goods_list')) lists.push(new URL(request.url()).searchParams)
    })
    await customer.goto(`/share/#/shop/${zhou().id}`)
    await customer.locator('.product').first().waitFor()
    await overlayGone(customer)
    // One request carrying user_id as its only field: the agent's token must not travel with a
    // visitor's call.
    expect(lists.map((fields) => [...fields.entries()])).toEqual([[['user_id', String(zhou().id)]]])
    expect(await customer.getByRole('button', { name: '分享' }).count()).toBe(0)
    // a retail shop: the price line shows the listed price
    const price = await customer.locator('.product__price').first().innerText()
    expect(await customer.locator('.product__cost').first().innerText()).toBe(`拿货价 ${price}`)
    await customer.locator('.product').nth(1).locator('.pack-stepper__plus').click()
    await customer.getByRole('button', { name: '确定' }).click()
    await waitForRoute(customer, '/order_detail')
    await customer.locator('.goods__line').first().waitFor()
    expect(await customer.locator('.form__recent').count()).toBe(0)

    const after = await page.evaluate(() => ({ ...window.localStorage }))
    // Compares just the agent's own keys, as the visit adds keys of its own. A key missing from
    // both snapshots reads undefined twice and counts as equal.
    expect(Object.fromEntries(['id', 'token', 'data', 'list'].map((key) => [key, after[key]]))).toEqual(
      Object.fromEntries(['id', 'token', 'data', 'list'].map((key) => [key, before[key]])),
    )
    // The visitor's shop id and cart sit under prefixed names: one pack of the second product,
    // beside the agent's two packs of the first.
    expect([after['share:id'], after['share:data']]).toEqual([String(zhou().id), '[{"id":2,"num":1}]'])
    // the agent goes on with the own order as before
    await page.reload()
    await page.locator('.goods__line').first().waitFor()
    expect(await page.locator('.goods__name').first().innerText()).not.toBe('')
    expect(await storageValue(page, 'token')).toBe(before.token)
    expect(problems.list).toEqual([])
    await context.close()
  })
})

describe('recent consignees', () => {
  it('orders again for the consignee of an earlier order without typing, and never offers them to another agent', async () => {
    const { context, page, problems } = await signedInPhone()
    const token = (await storageValue(page, 'token'))!
    // Placed directly with the service before the form opens, so there is a past order to offer
    // without a first pass through the screens.
    const earlier = await pricedOrderFromService(stack, token, '[{"id":1,"num":1}]', '常客甲')
    await postToService(stack, 'order/sub_order', { token, goods: JSON.stringify(earlier) })

    await toTheForm(page)
    await page.locator('.form__recent').click()
    const item = page.locator('.recent__item', { has: page.locator('.recent__name', { hasText: /^常客甲$/ }) })
    await item.waitFor()
    // newest first: the order just placed heads the list
    expect(await page.locator('.recent__name').first().innerText()).toBe('常客甲')
    await page.locator('.recent__search').fill('常客')
    await expect.poll(() => page.locator('.recent__name').allInnerTexts()).toEqual(['常客甲'])
    await item.click()
    await item.waitFor({ state: 'hidden' })
    // Only name, phone, region and address are compared; the courier is chosen separately below.
    expect((await formShows(page)).slice(0, 4)).toEqual([
      '常客甲',
      '13812345678',
      '浙江省 杭州市 西湖区 ',
      '文三路 1 号',
    ])
    await pickCourier(page, '普通快递')
    await confirmOrder(page)
    await page.getByRole('button', { name: '提交订单' }).click()
    // Two cards: the order sent straight to the service and the one just placed through the form.
    expect(await ownWaitingCards(page, '常客甲')).toBe(2)

    // signed out, and another agent signed in on the same browser
    await page.goto('/#/user')
    await page.getByRole('button', { name: '退出登录' }).click()
    await waitForRoute(page, '/login')
    await overlayGone(page)
    // Signs in on the same page, so whatever the first agent left in browser storage is still
    // within reach of the second.
    await signIn(page, account('王晓梅').phone, DEMO_PASSWORD)
    await toTheForm(page)
    await page.locator('.form__recent').click()
    await page.locator('.recent__body').waitFor()
    await overlayGone(page)
    // Wait until the loading note has given way to a result; counting earlier would find 0 names
    // simply because the list had not arrived.
    await expect.poll(() => page.locator('.recent__note, .recent__item').first().textContent()).not.toBe('载入中···')
    expect(await page.locator('.recent__name', { hasText: '常客甲' }).count()).toBe(0)
    expect(problems.list).toEqual([])
    await context.close()
  })
})
