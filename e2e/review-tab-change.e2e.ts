import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import { DEMO_PASSWORD, closeOpened, openPhone, signIn, startStack, waitForRoute, type Stack } from './fixtures'
import { settled } from './hardening-support'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => closeOpened(stack))

// a first-level agent whose own list holds waiting orders (status 1) and approved ones
const agent = DEMO_ACCOUNTS.find((a) => a.grade === 1 && a.generalPhone !== undefined)!

/** Holds every own-orders request for the given statuses until the test lets it go (or never, for a lost reply). */
async function holdStatuses(page: Page, ...statuses: string[]) {
  const held = new Map<string, Route[]>(statuses.map((status) => [status, []]))
  await page.route('**/api/v1/AuditOrder/my_order', async (route) => {
    const status = new URLSearchParams(route.request().postData() ?? '').get('status') ?? ''
    const routes = held.get(status)
    if (routes) routes.push(route)
    else await route.fallback()
  })
  return {
    /** The requests held so far for `status`. */
    of: (status: string): Route[] => held.get(status) ?? [],
    /** The first request held for `status`; fails when none was. */
    first(status: string): Route {
      const route = held.get(status)?.[0]
      if (route === undefined) throw new Error(`no request for status ${status} was held`)
      return route
    },
  }
}

/** Lets a held request go on to the service and waits until the page has its reply. */
async function release(page: Page, route: Route): Promise<void> {
  const answered = page.waitForResponse((response) => response.request() === route.request())
  await route.fallback()
  await answered
  // the screen handles the reply in the page's next tasks
  await page.waitForTimeout(300)
}

async function orderNumbers(page: Page): Promise<string[]> {
  return page.locator('.order-card__number').allTextContents()
}

/** Signs in, opens "待审核" of the own orders and returns the waiting orders' numbers. */
async function openWaiting(page: Page): Promise<string[]> {
  await signIn(page, agent.phone, DEMO_PASSWORD)
  await page.goto('/#/tab/0')
  await settled(page)
  const waiting = await orderNumbers(page)
  expect(waiting.length).toBeGreaterThan(0)
  return waiting
}

describe('a tab change of the own orders under a poor network', () => {
  it('takes the waiting orders off at once under a slow reply, and fills "已审核" when it arrives', async () => {
    const { context, page, problems } = await openPhone(stack)
    const waiting = await openWaiting(page)
    const held = await holdStatuses(page, '1')
    await page.getByRole('tab', { name: '已审核' }).click()
    await expect.poll(() => held.of('1').length).toBe(1)
    expect(await orderNumbers(page)).toEqual([])
    expect(await page.locator('.nodata').count()).toBe(0)
    expect(await page.locator('.app-slot--loading').count()).toBe(1)
    // a slow network: still nothing of the previous tab after a while
    await page.waitForTimeout(1500)
    expect(await orderNumbers(page)).toEqual([])

    await release(page, held.first('1'))
    await settled(page)
    const approved = await orderNumbers(page)
    expect(approved.length).toBeGreaterThan(0)
    expect(approved.filter((no) => waiting.includes(no))).toEqual([])
    const labels = await page.locator('.order-card__status').allTextContents()
    expect(labels.every((label) => label.endsWith('已审核'))).toBe(true)
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('leaves "已审核" empty when its reply is lost, with the empty state once the call has timed out', async () => {
    const { context, page, problems } = await openPhone(stack)
    await openWaiting(page)
    const held = await holdStatuses(page, '1')
    await page.getByRole('tab', { name: '已审核' }).click()
    await waitForRoute(page, '/tab/1')
    expect(await orderNumbers(page)).toEqual([])
    expect(await page.locator('.nodata').count()).toBe(0)
    // the reply never comes: the client gives up after its time-out
    await page.locator('.nodata').waitFor({ timeout: 9000 })
    expect(await page.locator('.nodata').textContent()).toContain('暂无数据···')
    expect(await orderNumbers(page)).toEqual([])
    expect(held.of('1')).toHaveLength(1)
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('shows only "被驳回" when the agent moves on before "已审核" answers and that reply arrives first', async () => {
    const { context, page, problems } = await openPhone(stack)
    const waiting = await openWaiting(page)
    const held = await holdStatuses(page, '1', '2')
    // the overlay takes taps while a call is in flight; the keys still move between the tabs
    await page.getByRole('tab', { name: '待审核' }).focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => held.of('1').length).toBe(1)
    await page.keyboard.press('ArrowRight')
    await waitForRoute(page, '/tab/2')
    await expect.poll(() => held.of('2').length).toBe(1)

    await release(page, held.first('1'))
    expect(await orderNumbers(page)).toEqual([])
    expect(await page.locator('.nodata').count()).toBe(0)

    await release(page, held.first('2'))
    await settled(page)
    const rejected = await orderNumbers(page)
    expect(rejected.filter((no) => waiting.includes(no))).toEqual([])
    const labels = await page.locator('.order-card__status').allTextContents()
    expect(labels.length).toBe(rejected.length)
    expect(labels.every((label) => label.endsWith('被驳回'))).toBe(true)
    expect(await page.getByRole('tab', { name: '被驳回' }).getAttribute('aria-selected')).toBe('true')
    expect(problems.list).toEqual([])
    await context.close()
  })
})
