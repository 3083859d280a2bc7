/*
 * Opens every path of the screen table in the production build, answers its service calls with
 * generated envelopes, and checks that no error is reported, no injected markup turns up and no
 * toast shows a raw value. One stack serves all the concurrent tests; within a test the route
 * handler reads replies and next, which the loop sets anew before each load.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import fc from 'fast-check'
import { envelope } from '../src/test-support/envelopes'
import { closeOpened, openPhone, startStack, type Stack } from './fixtures'
import { seedStorage, trackCalls } from './hardening-support'
import { routePatterns } from './screen-table'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(() => closeOpened(stack))

// the production build in a real browser, where Vue reports a component's error only on the console
const SAMPLES = Number(process.env.BROWSER_REPLY_RUNS ?? 4)
const SEED = Number(process.env.BROWSER_REPLY_SEED ?? 20261223)

const TABLE_PATHS = routePatterns().map((pattern) =>
  pattern
    .replace(':index', '1')
    .replace(':time', '2026-05')
    .replace(':id', pattern.startsWith('/ord') ? 'T1' : '12'),
)

describe('every screen in Chromium under generated replies', () => {
  it.concurrent.for(TABLE_PATHS)(
    `%s stays whole under ${SAMPLES} sets of replies of any shape (seed ${SEED})`,
    async (path, { expect }) => {
      // Adding the path's length varies the sets between screens while the same seed still repeats
      // them; paths of equal length get the same sets.
      const sets = fc.sample(fc.array(envelope, { minLength: 1, maxLength: 6 }), {
        numRuns: SAMPLES,
        seed: SEED + path.length,
      })
      const { context, page, problems } = await openPhone(stack)
      const calls = trackCalls(page)
      await seedStorage(context, {
        id: '12',
        token: 'tok-12',
        data: '[{"id":1,"num":2}]',
        list: '{"order_no":"T1","goods":[]}',
      })
      let replies: unknown[] = []
      let next = 0
      await page.route('**/api/v1/**', (route) => {
        // Replies are dealt in turn and start over when used up: with 3 in the set, the fourth
        // call gets the first again. minLength 1 keeps the divisor above 0.
        const body = replies[next++ % replies.length]
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: body === undefined ? '' : JSON.stringify(body),
        })
      })
      for (const [index, set] of sets.entries()) {
        replies = set
        next = 0
        // Going to the same hash address again would not load a new document, so later sets need a
        // reload.
        if (index === 0) await page.goto(`/#${path}`)
        else await page.reload()
        await page.waitForLoadState('load')
        await calls.idle(150)
        const seen = await page.evaluate(() => ({
          toast: document.querySelector('.app-slot__toast')?.textContent ?? null,
          injected:
            (window as { __xss?: unknown }).__xss !== undefined ||
            document.querySelector('img[src="x"], [onerror]') !== null,
        }))
        const replay = `replies ${JSON.stringify(set)}`
        expect(problems.list, replay).toEqual([])
        expect(seen.injected, replay).toBe(false)
        if (seen.toast !== null) expect(seen.toast, replay).not.toMatch(/\[object Object\]|undefined|NaN/)
      }
      await context.close()
    },
  )
})
