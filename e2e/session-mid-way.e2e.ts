/*
 * Ends an agent's session while a priced order waits on the confirmation screen, then checks what
 * the page does when the order is submitted. The tests share one stack, started once. Each signs
 * in a different agent through `atConfirmation`, ends the session by backdating its row or by
 * changing the password, and taps "提交订单". Outcomes are read from the screen, browser storage, the
 * recorded calls and, in the first test, the orders table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import {
  DEMO_PASSWORD,
  closeOpened,
  expectToast,
  openPhone,
  postToService,
  pricedOrderFromService,
  signIn,
  startStack,
  storageValue,
  waitForRoute,
  type Stack,
} from './fixtures'

/**
 * Assigned in `beforeAll`, so the helpers that read it can run only inside a test or a later hook.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => closeOpened(stack))

// one agent per road: each changes what the service holds for its agent
const byName = (name: string) => DEMO_ACCOUNTS.find((a) => a.name === name)!
/**
 * Serves both as the cart that gets priced and as the text stored under `data`, so the two agree.
 */
const CART = '[{"id":1,"num":2}]'

/** The service calls the page sends, by path, with their fields. */
function recordCalls(page: Page): { path: string; fields: URLSearchParams }[] {
  // Returned empty and filled as requests go out: callers read it after waiting for an outcome,
  // and requests sent before the listener was attached are absent.
  const calls: { path: string; fields: URLSearchParams }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/api/v1/')) return
    // A GET carries its fields in the query, other methods in a form body; a missing body gives an
    // empty set of fields.
    const fields = request.method() === 'GET' ? url.searchParams : new URLSearchParams(request.postData() ?? '')
    calls.push({ path: url.pathname.replace('/api/v1/', ''), fields })
  })
  return calls
}

/** Signs in, then stands at the confirmation of a priced order with its cart, as after "确认订单". */
async function atConfirmation(page: Page, phone: string): Promise<{ token: string; orderNo: string; shown: string }> {
  await signIn(page, phone, DEMO_PASSWORD)
  const token = (await storageValue(page, 'token'))!
  const priced = await pricedOrderFromService(stack, token, CART, '王小明')
  // The function runs inside the browser, where test variables are out of reach, so both texts
  // travel as its argument.
  await page.evaluate(
    ([cart, list]) => {
      window.localStorage.setItem('data', cart!)
      window.localStorage.setItem('list', list!)
    },
    [CART, JSON.stringify(priced)],
  )
  // Changing the hash moves to the route without reloading the document. The storage above has to
  // be written first, since the confirmation shows the stored order.
  await page.evaluate(() => (window.location.hash = '#/submit'))
  await waitForRoute(page, '/submit')
  const shown = await page.locator('.confirm main').innerText()
  // Makes sure the screen shows this order before its text is handed back as the baseline for
  // later comparisons.
  expect(shown).toContain(String(priced.order_no))
  return { token, orderNo: String(priced.order_no), shown }
}

/**
 * Reads the table directly, so the counts don't depend on what the page shows.
 */
const ordersOf = (agentId: number) =>
  stack.service.db.prepare('SELECT order_no FROM orders WHERE agent_id = ?').all(agentId) as { order_no: string }[]

describe('a session that ends mid-way through an order', () => {
  it('renews once at "提交订单", keeps the same confirmation on screen, and one tap then submits it', async () => {
    const agent = byName('陈思远')
    const { context, page, problems } = await openPhone(stack)
    const { token, orderNo, shown } = await atConfirmation(page, agent.phone)
    const before = ordersOf(agent.id).length
    // Attached after the sign-in, so a `member/login` found later is the renewal.
    const calls = recordCalls(page)
    // Expires the agent's sessions by one second on the service alone; the page still holds the
    // old token and learns of it from its next call.
    stack.service.db.prepare('UPDATE sessions SET expires_at = ? WHERE agent_id = ?').run(Date.now() - 1000, agent.id)

    await page.getByRole('button', { name: '提交订单' }).click()
    // The click resolves before the renewal is done, so the changed token is polled for; the
    // loading overlay must also be gone before the text is compared.
    await expect.poll(() => storageValue(page, 'token')).not.toBe(token)
    await expect.poll(() => page.locator('.app-slot--loading').count()).toBe(0)
    expect(await page.locator('.confirm main').innerText()).toBe(shown)
    expect(calls.filter((c) => c.path === 'member/login').map((c) => c.fields.get('phone'))).toEqual([agent.phone])
    // One submission, the refused one: the renewal doesn't resend it, and the unchanged row count
    // shows that nothing was stored.
    expect(calls.filter((c) => c.path === 'order/sub_order')).toHaveLength(1)
    expect(ordersOf(agent.id)).toHaveLength(before)

    await page.getByRole('button', { name: '提交订单' }).click()
    await waitForRoute(page, '/tab/0')
    const submissions = calls.filter((c) => c.path === 'order/sub_order')
    // The first tap went out with the expired token, the second with the one now in storage.
    expect(submissions.map((c) => c.fields.get('token'))).toEqual([token, await storageValue(page, 'token')])
    expect(ordersOf(agent.id).filter((o) => o.order_no === orderNo)).toHaveLength(1)
    // Together with the check above, this rules out a second order stored under another number.
    expect(ordersOf(agent.id)).toHaveLength(before + 1)
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('with the remembered sign-in refused, opens "/login" with the message, and the order is all there once signed in again', async () => {
    const agent = byName('王晓梅')
    const { context, page, problems } = await openPhone(stack)
    const { token, shown } = await atConfirmation(page, agent.phone)
    // what the agent typed on the form before the confirmation
    await page.evaluate(() => (window.location.hash = '#/order_detail'))
    await waitForRoute(page, '/order_detail')
    await page.locator('.goods__line').first().waitFor()
    await page.getByPlaceholder('请输入收货人姓名').fill('王小明')
    await page.getByPlaceholder('请输入收货人的详细地址').fill('文三路 1 号')
    await page.evaluate(() => (window.location.hash = '#/submit'))
    await waitForRoute(page, '/submit')
    // Taken before the session ends, to compare with storage once the page has been sent to
    // "/login".
    const kept = { data: await storageValue(page, 'data'), list: await storageValue(page, 'list') }
    // a password changed elsewhere ends every session and turns the remembered one down
    const changed = `${DEMO_PASSWORD}-new`
    // Sent by the test and not by the page, which therefore still holds the old token and the old
    // password.
    await postToService(stack, 'member/changePassword', {
      old_password: DEMO_PASSWORD,
      password: changed,
      password_confirm: changed,
      token,
    })
    const calls = recordCalls(page)

    await page.getByRole('button', { name: '提交订单' }).click()
    await waitForRoute(page, '/login')
    await expectToast(page, '登录已过期，请重新登录')
    // Filtering by phone counts attempts for this agent; a login call with other or empty fields
    // is left out.
    expect(calls.filter((c) => c.path === 'member/login' && c.fields.get('phone') === agent.phone)).toHaveLength(1)
    expect(calls.filter((c) => c.path === 'order/sub_order')).toHaveLength(1)
    expect({ data: await storageValue(page, 'data'), list: await storageValue(page, 'list') }).toEqual(kept)

    await signIn(page, agent.phone, changed)
    await page.evaluate(() => (window.location.hash = '#/order_detail'))
    await waitForRoute(page, '/order_detail')
    await page.locator('.goods__line').first().waitFor()
    expect(await page.getByPlaceholder('请输入收货人姓名').inputValue()).toBe('王小明')
    expect(await page.getByPlaceholder('请输入收货人的详细地址').inputValue()).toBe('文三路 1 号')
    await page.evaluate(() => (window.location.hash = '#/submit'))
    await waitForRoute(page, '/submit')
    expect(await page.locator('.confirm main').innerText()).toBe(shown)
    await page.getByRole('button', { name: '提交订单' }).click()
    await waitForRoute(page, '/tab/0')
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('keeps the order of an ended session for its own agent alone: another agent signing in next finds no cart and no consignee', async () => {
    const agent = byName('刘浩然')
    const other = byName('赵雨桐')
    const { context, page, problems } = await openPhone(stack)
    const { token } = await atConfirmation(page, agent.phone)
    await page.evaluate(() => (window.location.hash = '#/order_detail'))
    await waitForRoute(page, '/order_detail')
    await page.locator('.goods__line').first().waitFor()
    // Leaves a typed consignee behind, so the later check has something that must have
    // disappeared.
    await page.getByPlaceholder('请输入收货人姓名').fill('王小明')
    const changed = `${DEMO_PASSWORD}-new`
    await postToService(stack, 'member/changePassword', {
      old_password: DEMO_PASSWORD,
      password: changed,
      password_confirm: changed,
      token,
    })
    await page.evaluate(() => (window.location.hash = '#/submit'))
    await waitForRoute(page, '/submit')
    await page.getByRole('button', { name: '提交订单' }).click()
    await waitForRoute(page, '/login')

    // Same page and so the same browser storage; only the first agent's password was changed, so
    // this one still signs in with `DEMO_PASSWORD`.
    await signIn(page, other.phone, DEMO_PASSWORD)
    expect({ data: await storageValue(page, 'data'), list: await storageValue(page, 'list') }).toEqual({
      data: null,
      list: null,
    })
    await page.evaluate(() => (window.location.hash = '#/order_detail'))
    await waitForRoute(page, '/order_detail')
    await page.getByText('还没有选择商品').waitFor()
    // The empty cart message alone could hide leftover entries, so the stored ones are checked as
    // well.
    expect(await page.evaluate(() => window.sessionStorage.getItem('order-entries'))).toBeNull()
    expect(problems.list).toEqual([])
    await context.close()
  })
})
