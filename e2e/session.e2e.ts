/*
 * Checks how a session carries over when the app is started again, and how the confirmation screen
 * handles a quick double tap. The tests share one stack and use different agents, because expired
 * sessions, changed passwords and submitted orders stay in its database. `reopen` stands for a
 * restart: it opens a new page in the same browser context and records its calls from the first
 * request. The tests then compare those calls with the route, the storage and the service's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import {
  DEMO_PASSWORD,
  closeOpened,
  openPhone,
  postToService,
  pricedOrderFromService,
  signIn,
  startStack,
  storageValue,
  waitForRoute,
  type Stack,
} from './fixtures'
import { itemAt } from '../src/test-support/defined'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => closeOpened(stack))

// one agent per road, as each road changes what the service holds for its agent
const byName = (name: string) => DEMO_ACCOUNTS.find((a) => a.name === name)!

interface SeenCall {
  path: string
  fields: URLSearchParams
  /**
   * Kept so that a test can await the response of a recorded call afterwards.
   */
  request: Request
}

function recordCalls(page: Page): SeenCall[] {
  const calls: SeenCall[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/api/v1/')) return
    const fields = request.method() === 'GET' ? url.searchParams : new URLSearchParams(request.postData() ?? '')
    calls.push({ path: url.pathname.replace('/api/v1/', ''), fields, request })
  })
  return calls
}

async function overlayGone(page: Page): Promise<void> {
  // Passes at once if no overlay is present, so callers wait for the route first.
  await expect.poll(() => page.locator('.app-slot--loading').count(), { timeout: 10_000 }).toBe(0)
}

/** Starts the app again with the same browser profile, as a person reopening it does. */
async function reopen(context: BrowserContext, previous: Page | null): Promise<{ page: Page; calls: SeenCall[] }> {
  // The context keeps local storage, and with it the remembered sign-in, while session storage
  // goes with the closed page.
  await previous?.close()
  const page = await context.newPage()
  // Has to come before `goto`, or the calls of the start itself would be missed.
  const calls = recordCalls(page)
  await page.goto('/#/')
  return { page, calls }
}

/** A priced order for one pack, confirmed through the service as the order form would. */
function pricedOrder(token: string): Promise<Record<string, unknown>> {
  return pricedOrderFromService(stack, token, '[{"id":1,"num":1}]', '王小明')
}

describe('sessions across starts', () => {
  it('signs in afresh when the service has expired the session, and the dashboard loads with the new token', async () => {
    const agent = byName('周文华')
    const { context, page, problems } = await openPhone(stack)
    await signIn(page, agent.phone, DEMO_PASSWORD)
    const expired = (await storageValue(page, 'token'))!
    stack.service.db.prepare('UPDATE sessions SET expires_at = ? WHERE agent_id = ?').run(Date.now() - 1000, agent.id)
    // Asks the service directly with the old token, proving that it is refused before the app is
    // restarted; otherwise a session still valid would go unnoticed here.
    const refused = await fetch(`${stack.origin}/api/v1/index/index?token=${encodeURIComponent(expired)}`).then((r) =>
      r.json(),
    )
    expect(refused).toMatchObject({ code: 401 })

    const { page: later, calls } = await reopen(context, page)
    await waitForRoute(later, '/home')
    const fresh = await storageValue(later, 'token')
    expect(fresh).not.toBe(expired)
    // At least 16 characters, which rules out an empty token that would also differ from the
    // expired one.
    expect(fresh).toMatch(/.{16,}/)
    await expect.poll(() => later.locator('.home__name').textContent()).toBe(agent.name)
    const dashboard = calls.find((c) => c.path === 'index/index')!
    expect(dashboard.fields.get('token')).toBe(fresh)
    // sent from the start's worker, whose reply bodies the browser does not keep: the name shown is the reply's
    expect((await dashboard.request.response())!.status()).toBe(200)
    // The order matters: the dashboard call needs the token that the login returns.
    expect(calls.map((c) => c.path).slice(0, 2)).toEqual(['member/login', 'index/index'])
    // neither is in the page's own timeline: the worker sent them, the page did not fall back to sending them itself
    expect(
      await later.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/v1/')).length,
      ),
    ).toBe(0)
    expect(await later.locator('.app-slot__toast').count()).toBe(0)
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('after a password change on another device, tries the old password once and never again, and the new one signs in', async () => {
    const agent = byName('王晓梅')
    const { context, page } = await openPhone(stack)
    await signIn(page, agent.phone, DEMO_PASSWORD)

    // the other device
    const elsewhere = (await postToService(stack, 'member/login', { phone: agent.phone, password: DEMO_PASSWORD }))
      .data as { token: string }
    const changed = 'changed-pw-77'
    await postToService(stack, 'member/changePassword', {
      old_password: DEMO_PASSWORD,
      password: changed,
      password_confirm: changed,
      token: elsewhere.token,
    })

    // six starts: more than the refusals that lock an account
    const attempts: URLSearchParams[] = []
    let current: Page | null = page
    for (let start = 0; start < 6; start++) {
      const { page: next, calls } = await reopen(context, current)
      current = next
      await waitForRoute(next, '/login')
      await overlayGone(next)
      // Collected once the route and the overlay have settled, so the login call of this start is
      // already recorded.
      attempts.push(...calls.filter((c) => c.path === 'member/login').map((c) => c.fields))
      expect(await next.locator('.app-slot__toast').count()).toBe(0)
    }
    // Six starts give six entries: the first carries the remembered phone and password, the other
    // five carry empty fields.
    expect(attempts.map((f) => [f.get('phone'), f.get('password')])).toEqual([
      [agent.phone, DEMO_PASSWORD],
      ...Array.from({ length: 5 }, () => ['', '']),
    ])

    // Signing in right after the six starts also shows that they did not lock the account.
    await signIn(current!, agent.phone, changed)
    expect(await storageValue(current!, 'token')).toMatch(/.{16,}/)
    await context.close()
  })

  it('a double tap on 提交订单 submits once, opens 待审核 with the new order, and the second tap opens nothing', async () => {
    const agent = byName('陈思远')
    const { context, page, problems } = await openPhone(stack)
    // what lay under each tap as it went down, seen ahead of the app's own listeners
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts in each document loaded afterwards, so
      // it is registered before the sign-in. A capturing listener on `window` is reached ahead of
      // those on elements.
      const seen: { at: number; route: string; card: boolean }[] = []
      ;(window as unknown as { seenTaps: typeof seen }).seenTaps = seen
      window.addEventListener(
        'pointerdown',
        (event) => {
          // Looked up while the finger goes down, before the app can react and change what lies
          // there.
          const under = document.elementFromPoint(event.clientX, event.clientY)
          seen.push({ at: Date.now(), route: window.location.hash, card: under?.closest('.order-card') != null })
        },
        { capture: true },
      )
    })
    await signIn(page, agent.phone, DEMO_PASSWORD)
    const token = (await storageValue(page, 'token'))!
    // enough waiting orders that the list reaches down under the footer's button
    for (let i = 0; i < 6; i++)
      await postToService(stack, 'order/sub_order', { token, goods: JSON.stringify(await pricedOrder(token)) })
    const order = await pricedOrder(token)
    // Starts after the six orders above, so the submissions counted later come from the taps
    // alone.
    const calls = recordCalls(page)
    await page.evaluate((list) => {
      window.localStorage.setItem('list', list)
      window.location.hash = '#/submit'
    }, JSON.stringify(order))
    await waitForRoute(page, '/submit')
    await overlayGone(page)

    // Measured before the first tap, because the button is gone once the list opens; the same spot
    // is reused for all taps. A box at x 20, y 700, 200 wide and 40 high gives 120, 720.
    const box = (await page.getByRole('button', { name: '提交订单' }).boundingBox())!
    const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // Empties the array in place: the listener holds this same array and would go on filling the
    // old one if it were replaced.
    await page.evaluate(() => ((window as unknown as { seenTaps: unknown[] }).seenTaps.length = 0))
    const first = Date.now()
    await page.touchscreen.tap(spot.x, spot.y)
    await page.locator('.order-card').first().waitFor()
    // Waits for what is left of 150 ms since the first tap: 60 ms if the card appeared after 90,
    // nothing if it took 300.
    await page.waitForTimeout(Math.max(0, first + 150 - Date.now()))
    await page.touchscreen.tap(spot.x, spot.y)
    // long enough for a stray tap to have opened an order
    await page.waitForTimeout(800)

    const taps = await page.evaluate(
      () => (window as unknown as { seenTaps: { at: number; route: string; card: boolean }[] }).seenTaps,
    )
    // Both taps must have reached the page; otherwise a lost second tap would look like an ignored
    // one.
    expect(taps).toHaveLength(2)
    expect(taps[1], 'the second tap landed on an order card of the new list').toMatchObject({
      route: '#/tab/0',
      card: true,
    })
    // Both times come from the page's clock, and a gap under 400 ms confirms that the second tap
    // came soon enough to count as part of a double tap.
    expect(itemAt(taps, 1).at - itemAt(taps, 0).at).toBeLessThan(400)
    expect(calls.filter((c) => c.path === 'order/sub_order')).toHaveLength(1)
    expect(
      stack.service.db
        .prepare<[string], number>('SELECT COUNT(*) FROM orders WHERE order_no = ?')
        .pluck()
        .get(String(order.order_no)),
    ).toBe(1)
    expect(new URL(page.url()).hash).toBe('#/tab/0')
    expect(await page.locator('.review-tabs__tab--active').textContent()).toBe('待审核')
    expect(await page.locator('.order-card').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining(String(order.order_no))]),
    )

    // a tap there once the moment has passed opens the order under it
    await page.touchscreen.tap(spot.x, spot.y)
    // The same spot now opens an order, so it was the timing that made the second tap do nothing,
    // not the place.
    await page.waitForFunction(() => window.location.hash.startsWith('#/ord/'))
    expect(problems.list).toEqual([])
    await context.close()
  })
})
