/*
 * Mounts the whole app at every route's address while `fetch` answers with generated replies, and
 * checks that no screen breaks. `showWithReplies` does one visit from a fresh storage, router and
 * mount, and returns what it saw. The property repeats that visit with other replies, signed in or
 * not, and judges the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from '@/App.vue'
import { routes } from './navigation/routes'
import { accessGuard } from './navigation/guard'
import { clearSlot } from './display-slot'
import { envelope } from '@/test-support/envelopes'

/**
 * `REPLY_RUNS` sets the number of generated cases for each address; without it there are 200.
 */
const RUNS = Number(process.env.REPLY_RUNS ?? 200)

// one address per route, with parameters as a person would reach them
const addresses = routes.map((r) =>
  r.path
    .replace(':index', '1')
    .replace(':time', '2026-05')
    .replace(':id', r.path.startsWith('/ord') ? 'T2026050100001' : '12'),
)

async function showWithReplies(path: string, replies: unknown[], signedIn: boolean) {
  const problems: string[] = []
  let next = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // The replies are dealt out in turn and start over: with two of them, the third call gets
      // the first again.
      const body = replies[next++ % replies.length]
      // `undefined` has no JSON form, so it stands for an empty body.
      return new Response(body === undefined ? '' : JSON.stringify(body), { status: 200 })
    }),
  )
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args) => problems.push(`console: ${args.join(' ')}`))
  window.localStorage.clear()
  if (signedIn) {
    window.localStorage.setItem('id', '12')
    window.localStorage.setItem('token', 'tok')
  }
  window.localStorage.setItem('data', JSON.stringify([{ id: 1, num: 2 }]))
  window.localStorage.setItem('list', JSON.stringify({ order_no: 'T1', goods: [] }))
  clearSlot()
  const router = createRouter({ history: createMemoryHistory(), routes })
  // The guard must be in place before the first navigation; without a token, a protected address
  // then ends at "/login".
  router.beforeEach(accessGuard)
  await router.push(path)
  await router.isReady()
  const wrapper = mount(App, {
    global: {
      plugins: [router],
      config: { errorHandler: (error) => void problems.push(`vue: ${String(error)}`) },
    },
    attachTo: document.body,
  })
  // One reply can lead to another call or a timer, so pending promises and timers are given four
  // rounds.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
  // Read before the unmount, which takes the app's elements out of the page.
  const toast = document.querySelector('.app-slot__toast')?.textContent ?? null
  const overlay = document.querySelector('.app-slot--loading') !== null
  const injected = document.querySelector('img[src="x"]') !== null || (window as { __xss?: unknown }).__xss !== undefined
  wrapper.unmount()
  consoleError.mockRestore()
  document.body.innerHTML = ''
  return { problems, toast, overlay, injected }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('every screen under any reply', () => {
  it.each(addresses)(
    '%s neither throws nor shows a broken toast, and ends without the overlay',
    async (path) => {
      // load the screen's chunk once, outside the timed property runs
      await showWithReplies(path, [{}], true)
      await fc.assert(
        fc.asyncProperty(fc.array(envelope, { minLength: 1, maxLength: 6 }), fc.boolean(), async (replies, signedIn) => {
          const seen = await showWithReplies(path, replies, signedIn)
          expect(seen.problems).toEqual([])
          expect(seen.overlay).toBe(false)
          expect(seen.injected).toBe(false)
          if (seen.toast !== null) expect(seen.toast).not.toMatch(/\[object Object\]|undefined|NaN/)
        }),
        { numRuns: RUNS },
      )
    },
    120_000,
  )
})
