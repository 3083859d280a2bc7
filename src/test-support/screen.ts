import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { vi } from 'vitest'
import App from '@/App.vue'
import { routes } from '@/router/routes'
import { installNavigation } from '@/router'
import { resetSlot } from '@/core/display-slot'

/** One recorded service call: the path after the base address and the fields in order. */
export interface RecordedCall {
  method: string
  path: string
  fields: [string, string][]
  /** the fields as a record, for convenience */
  values: Record<string, string>
}

/**
 * What a handler may answer: an envelope or any JSON value (sent with HTTP 200),
 * `{ status }` for an HTTP error, 'offline' for a refused connection, 'hang' for a
 * reply that never comes and 'stall' for one whose headers come but whose body stops
 * half-way (both for time-outs with fake timers), or raw text.
 */
export type FakeAnswer =
  Record<string, unknown> | unknown[] | string | number | boolean | null | { __status: number } | { __text: string }

export type FakeHandler = (call: RecordedCall) => unknown

export const httpStatus = (status: number) => ({ __status: status })

// statuses whose reply carries no body at all
const NULL_BODY = new Set([204, 205, 304])
export const rawText = (text: string) => ({ __text: text })

/**
 * Stubs `fetch` with handlers keyed by call path ("member/login"). A path without a
 * handler answers `{code: 404, message: "no handler"}`. Returns the recorded calls.
 */
export function fakeService(handlers: Record<string, FakeAnswer | FakeHandler>) {
  const calls: RecordedCall[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input), 'http://app.test/')
    const method = init?.method ?? 'GET'
    const query = method === 'GET' ? url.searchParams : new URLSearchParams(String(init?.body ?? ''))
    const fields = [...query.entries()]
    const path = url.pathname.replace(/^.*\/api\/v1\//, '')
    const call: RecordedCall = { method, path, fields, values: Object.fromEntries(fields) }
    calls.push(call)
    const handler = handlers[path]
    const answer: unknown =
      handler === undefined
        ? { code: 404, message: 'no handler' }
        : typeof handler === 'function'
          ? await (handler as FakeHandler)(call)
          : handler
    if (answer === 'offline') throw new TypeError('Failed to fetch')
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    if (answer === 'stall') {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"code":200,"message":"'))
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })
    }
    if (answer && typeof answer === 'object' && '__status' in answer) {
      const status = (answer as { __status: number }).__status
      return new Response(NULL_BODY.has(status) ? null : 'error', { status })
    }
    if (answer && typeof answer === 'object' && '__text' in answer) {
      return new Response((answer as { __text: string }).__text, { status: 200 })
    }
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    calls,
    fetchMock,
    /** the calls made to one path */
    callsTo(path: string): RecordedCall[] {
      return calls.filter((c) => c.path === path)
    },
    /** the call to `path` at `index` (the first by default); fails, saying how many there were, when fewer were made */
    callTo(path: string, index = 0): RecordedCall {
      const made = calls.filter((c) => c.path === path)
      const call = made[index]
      if (call === undefined) throw new Error(`${path}: call ${index + 1} expected, ${made.length} made`)
      return call
    },
  }
}

let screensLoading: Promise<unknown> | null = null

/**
 * Loads every lazy screen once per test file. A navigation inside a test then never waits on a
 * screen's module, which takes far longer when no other file has loaded (transformed) it yet.
 */
export function loadScreens(): Promise<unknown> {
  screensLoading ??= Promise.all(
    routes.map((route) =>
      typeof route.component === 'function' ? (route.component as () => Promise<unknown>)() : null,
    ),
  )
  return screensLoading
}

/** How long a test waits for what a module fetched on demand shows (a cold module on a busy machine). */
export const ON_DEMAND_MS = 10_000

/**
 * Replaces some members of `navigator` for one test. Every other member still reads the real
 * navigator: a module loaded meanwhile (the toolkit reads the user agent as it loads) sees a
 * whole one, which a spread copy of `navigator` is not.
 */
export function stubNavigator(members: Record<string, unknown>): void {
  const real = navigator
  const replaced = (key: string | symbol): key is string => typeof key === 'string' && Object.hasOwn(members, key)
  vi.stubGlobal(
    'navigator',
    new Proxy(real, {
      get: (target, key) => {
        if (replaced(key)) return members[key]
        const value: unknown = Reflect.get(target, key, target)
        return typeof value === 'function' ? value.bind(target) : value
      },
      has: (target, key) => (replaced(key) ? members[key] !== undefined : key in target),
    }),
  )
}

export interface MountedApp {
  wrapper: VueWrapper
  router: Router
}

/**
 * Mounts the real app (real route table, guard and first calls) on a memory history at `path`,
 * with `storage` written to localStorage first. Attached to document.body so
 * teleported popups and the display slot can be queried on `document`.
 */
export async function mountAt(path: string, options: { storage?: Record<string, string> } = {}): Promise<MountedApp> {
  await loadScreens()
  window.localStorage.clear()
  for (const [key, value] of Object.entries(options.storage ?? {})) window.localStorage.setItem(key, value)
  resetSlot()
  const router = installNavigation(createRouter({ history: createMemoryHistory(), routes }))
  await router.push(path)
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/** The text of the toast showing, or null. */
export function toastText(): string | null {
  return document.querySelector('.app-slot__toast')?.textContent ?? null
}

/** Whether the loading overlay is showing. */
export function overlayShowing(): boolean {
  return document.querySelector('.app-slot--loading') !== null
}

/** Lets pending replies and re-renders settle; a module fetched on demand needs `vi.waitFor` on what it shows. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}
