/*
 * Drives one browser page through the team figures: sign-in as the grade 0 demo account, a month
 * chosen two back, that month's ranking, the first agent's sales, and back again. Request
 * listeners attached before sign-in collect what the page sends, so the test can compare the exact
 * calls as well as the routes and texts. The stack is started once for the file and closed after
 * it, while the test closes its own browser context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import { DEMO_PASSWORD, closeOpened, openPhone, signIn, startStack, waitForRoute, type Stack } from './fixtures'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => closeOpened(stack))

const general = () => DEMO_ACCOUNTS.find((a) => a.grade === 0)!

/** The fields of every call to `path`, in the order sent. */
function recordCalls(page: Page, path: string): [string, string][][] {
  // The array is handed back while still empty and fills as requests go out, so callers read it
  // only after waiting for something that follows the call.
  const seen: [string, string][][] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (!url.pathname.endsWith(`/api/v1/${path}`)) return
    // GET fields sit in the query and other methods' fields in a form-encoded body; a request with
    // no body is recorded as an empty list.
    const fields = request.method() === 'GET' ? url.searchParams : new URLSearchParams(request.postData() ?? '')
    seen.push([...fields.entries()])
  })
  return seen
}

const two = (n: number) => String(n).padStart(2, '0')

describe('team performance in the browser', () => {
  it('opens the ranking for the month chosen on the team screen, and a row opens that agent’s sales details', async () => {
    const { context, page, problems } = await openPhone(stack)
    const rankings = recordCalls(page, 'team/rankings')
    const sales = recordCalls(page, 'achievement/sales_details')
    await signIn(page, general().phone, DEMO_PASSWORD)

    await page.getByRole('button', { name: '团队' }).click()
    await waitForRoute(page, '/team')
    await expect.poll(() => page.locator('.figures__circle-value').textContent()).toMatch(/^￥\d/)

    // two months back: both columns are turned, as a person would in the popup
    const now = new Date()
    // Fixing day 1 keeps the subtraction from rolling over: 30 April less two months would be 30
    // February, which lands in March. A negative month goes to the year before, so January (0 - 2)
    // gives November.
    const chosen = new Date(now.getFullYear(), now.getMonth() - 2, 1)
    const month = `${chosen.getFullYear()}-${two(chosen.getMonth() + 1)}`
    await page.locator('.month-bar').click()
    const columns = page.locator('.month-popup .van-picker-column')
    // A dispatched click skips the visibility and scrolling checks of click(), so an option
    // outside the wheel's visible part can be chosen too.
    await columns
      .nth(0)
      .locator('.van-picker-column__item', { hasText: `${chosen.getFullYear()}年` })
      .dispatchEvent('click')
    await columns
      .nth(1)
      .locator('.van-picker-column__item', { hasText: `${two(chosen.getMonth() + 1)}月` })
      .dispatchEvent('click')
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.month-bar__text').textContent()).toBe(month)

    await page.locator('.figures__row', { hasText: '代理月销售排行' }).click()
    await waitForRoute(page, `/month/${month}`)
    await expect.poll(() => page.locator('.agent-list__row').count()).toBeGreaterThan(0)
    // Comparing the whole list also fails on a second call, an extra field or a changed field
    // order.
    expect(rankings).toEqual([
      [
        ['token', expect.any(String)],
        ['start_time', month],
      ],
    ])
    const firstName = await page.locator('.agent-list__name').first().textContent()
    expect(DEMO_ACCOUNTS.map((a) => a.name)).toContain(firstName)
    const agent = DEMO_ACCOUNTS.find((a) => a.name === firstName)!

    await page.locator('.agent-list__row').first().click()
    await waitForRoute(page, `/sale/${agent.id}`)
    await expect.poll(() => page.locator('.van-nav-bar__title').textContent()).toBe('销售明细')
    await expect.poll(() => page.locator('.sales__section, .nodata').count()).toBeGreaterThan(0)
    expect(sales).toEqual([
      [
        ['token', expect.any(String)],
        ['id', String(agent.id)],
      ],
    ])
    // An agent with no sales in the reply shows the empty state instead, so the totals are checked
    // only when a section exists.
    if ((await page.locator('.sales__section').count()) > 0) {
      await expect
        .poll(() => page.locator('.sales__total').allTextContents())
        .toEqual([expect.stringMatching(/^普通批发总计:\d+包$/), expect.stringMatching(/^混批总计:\d+包$/)])
    }

    // back to the ranking of the same month
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, `/month/${month}`)
    expect(problems.list).toEqual([])
    await context.close()
  })
})
