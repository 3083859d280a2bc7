/*
 * Pulls the page down with touch events and checks which API calls follow. One test holds the
 * reply to the refreshed list so that the spinner can be observed; the other compares a pull of 30
 * px with one of 200 px. Both read a live record of requests, and where that recorder is attached
 * decides which calls are counted: after sign-in for the lists, before it for the dashboard's own
 * first call.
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

const general = DEMO_ACCOUNTS.find((a) => a.grade === 0)!

/** The fields of every call to `path`, in the order sent. */
function recordCalls(page: Page, path: string): [string, string][][] {
  const seen: [string, string][][] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (!url.pathname.endsWith(`/api/v1/${path}`)) return
    const fields = request.method() === 'GET' ? url.searchParams : new URLSearchParams(request.postData() ?? '')
    seen.push([...fields.entries()])
  })
  return seen
}

/** A finger pulling the page down from (180, 220) by `distance` pixels, then lifted. */
async function pull(page: Page, distance = 200): Promise<void> {
  // Touch input goes through a DevTools protocol session, which Playwright offers for Chromium
  // only.
  const cdp = await page.context().newCDPSession(page)
  const x = 180
  const y = 220
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The finger moves in steps of 10 px: a distance of 200 sends twenty moves ending at y 420, and
  // 30 sends three ending at y 250.
  for (let d = 10; d <= distance; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function idle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // Waiting for "detached" passes at once when no overlay is present, so this is also fine on a
  // page that has already finished.
  await page.locator('.app-slot--loading').waitFor({ state: 'detached' })
}

describe('pull to refresh in the browser', () => {
  it('asks again for the tab shown, keeps the tab, and the head closes when the reply is in', async () => {
    const { context, page, problems } = await openPhone(stack)
    await signIn(page, general.phone, DEMO_PASSWORD)
    const lists = recordCalls(page, 'AuditOrder/lower_order')
    await page.goto('/#/sub/0')
    await idle(page)
    await page.getByRole('tab', { name: '被驳回' }).click()
    await waitForRoute(page, '/sub/2')
    await idle(page)

    // the reply is held so the spinner can be seen while the call is in flight
    let release: () => void = () => undefined
    // The promise's callback runs immediately, so `release` is already the real resolver before
    // the route below can use it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Installed after both tabs have loaded, so only the refresh is held. The request event still
    // fires for a held call, which is why it appears in `lists`.
    await page.route('**/api/v1/AuditOrder/lower_order', async (route) => {
      await held
      await route.continue()
    })
    await pull(page)
    // The spinner has to be seen before the release; once the reply is in, it may be gone too soon
    // to catch.
    await page.locator('.pull-refresh__spinner').waitFor()
    release()
    await page.locator('.pull-refresh__spinner').waitFor({ state: 'detached' })
    await idle(page)

    // Taking the token from the first call makes the comparison demand the same token in all
    // three.
    const token = (lists[0] ?? []).find(([k]) => k === 'token')?.[1]
    expect(lists).toEqual([
      [
        ['token', token],
        ['status', '0'],
      ],
      [
        ['token', token],
        ['status', '2'],
      ],
      [
        ['token', token],
        ['status', '2'],
      ],
    ])
    expect(await page.getByRole('tab', { selected: true }).textContent()).toContain('被驳回')
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('on the dashboard sends the same call again, and a short pull sends nothing', async () => {
    const { context, page, problems } = await openPhone(stack)
    const summaries = recordCalls(page, 'index/index')
    await signIn(page, general.phone, DEMO_PASSWORD)
    await idle(page)
    await pull(page, 30)
    // A call that should not happen can't be polled for: a poll for one call would pass at once.
    // The fixed wait gives an unwanted second call time to show up.
    await page.waitForTimeout(500)
    expect(summaries).toHaveLength(1)
    await pull(page)
    await expect.poll(() => summaries.length).toBe(2)
    // The refresh must repeat the first call field by field, token included.
    expect(summaries[1]).toEqual(summaries[0])
    await idle(page)
    expect(await page.locator('.home__name').textContent()).toBe(general.name)
    expect(problems.list).toEqual([])
    await context.close()
  })
})
