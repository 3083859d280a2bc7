/*
 * Shows one screen of the app under many generated lists of replies, served by a stubbed `fetch`,
 * and asserts on what the page did. Each run mounts the whole app on a fresh router, lets it
 * settle, reads its findings off the document and tears it down, so the assertions work on plain
 * values after the page is gone.
 */
import { expect, vi } from 'vitest'
import fc from 'fast-check'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from '@/App.vue'
import { routes, SUBSYSTEM_ROUTES, type Subsystem } from '@/router/routes'
import { accessGuard } from '@/core/navigation/guard'
import { resetSlot } from '@/core/display-slot'
import { envelope } from './envelopes'

const RUNS = Number(process.env.REPLY_RUNS ?? 200)

/** A value for each route parameter, as the app's own links fill it in. */
const PARAMETERS: Record<string, string> = { index: '1', time: '2026-05', id: '12' }
// an order's detail is opened by its order number
const ORDER_NUMBER = 'T2026050100001'

/** The addresses of the subsystem's routes in the route table, with their parameters filled in. */
export function addressesOf(subsystem: Subsystem): string[] {
  // Under `/ord/` each parameter becomes the order number. Elsewhere it is looked up by name, and
  // one the table lacks becomes its own name: `:foo` turns into `foo`.
  return SUBSYSTEM_ROUTES[subsystem].map(({ path }) =>
    path.replace(/:(\w+)/g, (_whole, name: string) =>
      path.startsWith('/ord/') ? ORDER_NUMBER : (PARAMETERS[name] ?? name),
    ),
  )
}

async function showWithReplies(path: string, replies: unknown[], signedIn: boolean) {
  const problems: string[] = []
  let next = 0
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // Replies are dealt in call order and start over at the end: with two of them, the third
      // call gets the first again. `JSON.stringify` gives no text for undefined, so that reply
      // goes out as an empty body.
      const body = replies[next++ % replies.length]
      return new Response(body === undefined ? '' : JSON.stringify(body), { status: 200 })
    }),
  )
  const consoleError = vi
    .spyOn(console, 'error')
    .mockImplementation((...args) => problems.push(`console: ${args.join(' ')}`))
  window.localStorage.clear()
  if (signedIn) {
    window.localStorage.setItem('id', '12')
    window.localStorage.setItem('token', 'tok')
  }
  window.localStorage.setItem('data', JSON.stringify([{ id: 1, num: 2 }]))
  window.localStorage.setItem('list', JSON.stringify({ order_no: 'T1', goods: [] }))
  resetSlot()
  const router = createRouter({ history: createMemoryHistory(), routes })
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
  // A handled reply may send a further call, so one round is not enough.
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
  // Read before the unmount and the emptied body below, which take these elements away.
  const toast = document.querySelector('.app-slot__toast')?.textContent ?? null
  const overlay = document.querySelector('.app-slot--loading') !== null
  // Markup shown as text creates no element: an `img` with this source means a reply was parsed as
  // HTML, and the flag means its handler ran too.
  const injected =
    document.querySelector('img[src="x"]') !== null || (window as { __xss?: unknown }).__xss !== undefined
  wrapper.unmount()
  consoleError.mockRestore()
  document.body.innerHTML = ''
  return { problems, toast, overlay, injected }
}

/** Shows the screen at `path` under generated replies and asserts it never breaks. */
export async function checkUnderAnyReply(path: string): Promise<void> {
  // load the screen's chunk once, outside the property runs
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
  vi.unstubAllGlobals()
}
