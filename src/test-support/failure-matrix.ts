import { expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import App from '@/App.vue'
import { routes, SUBSYSTEM_ROUTES, type Subsystem } from '@/router/routes'
import { accessGuard } from '@/core/navigation/guard'
import { resetSlot } from '@/core/display-slot'
import { CALL_TIMEOUT_MS } from '@/core/settings'
import { callFailure, type CallFailure } from '@/core/service-client'
import { writeFailureMessage } from '@/core/write-failure'
import {
  fakeService,
  httpStatus,
  loadScreens,
  mountAt,
  rawText,
  settle,
  type FakeAnswer,
  type FakeHandler,
  type RecordedCall,
} from './screen'

/** The ways one call can go wrong below the envelope. */
type Fault =
  | 'HTTP 500'
  | 'HTTP 404'
  | 'HTTP 302'
  | 'no connection'
  | 'time-out'
  | 'a stalled body'
  | 'a body that is not JSON'
  | 'JSON that is not an object'

const FAULTS: Fault[] = [
  'HTTP 500',
  'HTTP 404',
  'HTTP 302',
  'no connection',
  'time-out',
  'a stalled body',
  'a body that is not JSON',
  'JSON that is not an object',
]

const FAILED: Partial<Record<Fault, string>> = {
  'HTTP 500': '服务器错误（HTTP 500）',
  'HTTP 404': '服务器错误（HTTP 404）',
  'HTTP 302': '服务器错误（HTTP 302）',
  'no connection': '网络连接失败',
  'time-out': '请求超时',
  'a stalled body': '请求超时',
}

// the faults that end only when the client's time-out fires
const TIMED_OUT: Fault[] = ['time-out', 'a stalled body']

const ANSWERS: Record<Fault, FakeAnswer> = {
  'HTTP 500': httpStatus(500),
  'HTTP 404': httpStatus(404),
  'HTTP 302': httpStatus(302),
  'no connection': 'offline',
  'time-out': 'hang',
  'a stalled body': 'stall',
  'a body that is not JSON': rawText('<html><body>502 Bad Gateway</body></html>'),
  // an envelope inside a list: a client that unwrapped it would show "已完成"
  'JSON that is not an object': rawText('[{"code":200,"message":"已完成","data":{"id":1}}]'),
}

/**
 * The toast a screen must show: none, a fixed text, a fixed prefix followed by the failure's description, or the one
 * message of a failed write (`WRITE_FAILED`, core/write-failure.ts).
 */
type ToastRule = null | string | { prefix: string } | typeof WRITE_FAILED

/** The rule of a writing action whose failed call shows `showWriteFailure`'s message. */
export const WRITE_FAILED = { writeFailure: true } as const

// the failures of the faults that fail the call, as the client reports them
const FAILURES: Partial<Record<Fault, CallFailure>> = {
  'HTTP 500': callFailure('http', 500),
  'HTTP 404': callFailure('http', 404),
  'HTTP 302': callFailure('http', 302),
  'no connection': callFailure('offline'),
  'time-out': callFailure('timeout'),
  'a stalled body': callFailure('timeout'),
}

export interface FailureCase {
  /** the call as the screen makes it, e.g. "member/login on 立即登录" */
  name: string
  /** the address the screen is shown at */
  at: string
  /** an address shown first, so that a back step has somewhere to go */
  from?: string
  /** AppStorage before the start (default: a signed-in agent) */
  storage?: Record<string, string>
  /** the call that goes wrong; `method` where GET and POST share the path */
  call: string
  method?: 'GET' | 'POST'
  /** answers for the other calls, and for this one before `act` runs (default `{}`) */
  answers?: Record<string, FakeAnswer | FakeHandler>
  /** what the person does to send the call; without it the call is the one sent when the screen is shown */
  act?: (wrapper: VueWrapper) => Promise<void>
  /** the toast after a failed call (an HTTP status outside 2xx, no connection, time-out, a stalled body) */
  failed: ToastRule
  /** the toast after a reply that is not an envelope (not JSON, or JSON that is not an object) */
  notEnvelope: ToastRule
  /** the route afterwards, when it is not the screen's own */
  endsAt?: { failed?: string; notEnvelope?: string }
  /** what must hold in the stores afterwards; `failed` tells a failed call from a reply without an envelope */
  stores?: (failed: boolean) => Record<string, string | null>
}

export const SIGNED_IN = { id: '12', token: 'tok-12' }

function expectedToast(rule: ToastRule, fault: Fault): string | null {
  if (rule === null || typeof rule === 'string') return rule
  if ('writeFailure' in rule) {
    const failure = FAILURES[fault]
    return failure ? writeFailureMessage(failure) : null
  }
  return rule.prefix + (FAILED[fault] ?? '')
}

/** Lets replies, renders and zero-delay timers run under fake timers. */
async function settleFake(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }
}

/** The route-table paths of the subsystem that no case is shown at, leaving out those `quiet` names. */
function routesWithoutCase(subsystem: Subsystem, cases: FailureCase[], quiet: readonly string[] = []): string[] {
  const router = createRouter({ history: createMemoryHistory(), routes })
  const shown = new Set(cases.map((c) => router.resolve(c.at).matched[0]?.path))
  return SUBSYSTEM_ROUTES[subsystem]
    .map((route) => route.path)
    .filter((path) => !shown.has(path) && !quiet.includes(path))
}

/**
 * Every screen of the subsystem has a case, so a new screen cannot go untested: a route
 * without one fails, unless it is named as `quiet` (shown at `address`), and then it must
 * send no call when shown.
 */
export function checkEveryScreenHasACase(
  subsystem: Subsystem,
  cases: FailureCase[],
  quiet: Record<string, string> = {},
): void {
  it(`has a case for every ${subsystem} screen`, () => {
    expect(routesWithoutCase(subsystem, cases, Object.keys(quiet))).toEqual([])
  })
  it.each(Object.entries(quiet))('%s sends no call of its own when shown (at %s)', async (_path, address) => {
    const service = fakeService({})
    const app = await mountAt(address, { storage: SIGNED_IN })
    await settle()
    app.wrapper.unmount()
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
    expect(service.calls).toEqual([])
  })
}

/** The rows of a table test: every case under every fault. */
export function matrixOf(cases: FailureCase[]): [string, Fault, FailureCase][] {
  return cases.flatMap((c) => FAULTS.map((fault): [string, Fault, FailureCase] => [c.name, fault, c]))
}

/**
 * Shows the case's screen with every other call answered as given, makes its call go
 * wrong in the given way, and checks the toast, the route, the overlay and that
 * nothing was thrown or logged.
 */
export async function checkFailure(c: FailureCase, fault: Fault): Promise<void> {
  await loadScreens()
  const problems: string[] = []
  const consoleError = vi
    .spyOn(console, 'error')
    .mockImplementation((...args) => void problems.push(`console: ${args.join(' ')}`))
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  let armed = c.act === undefined
  const hits: RecordedCall[] = []
  const own = c.answers?.[c.call]
  const targets = (call: RecordedCall) => c.method === undefined || call.method === c.method
  const handlers: Record<string, FakeAnswer | FakeHandler> = {
    ...c.answers,
    [c.call]: (call) => {
      if (armed && targets(call)) {
        hits.push(call)
        return ANSWERS[fault]
      }
      if (typeof own === 'function') return (own as FakeHandler)(call)
      return own ?? {}
    },
  }
  // a call without an answer of its own gets an empty record: no code, no message
  fakeService(new Proxy(handlers, { get: (target, path: string) => target[path] ?? {} }))

  let wrapper: VueWrapper | null = null
  try {
    window.localStorage.clear()
    for (const [key, value] of Object.entries(c.storage ?? SIGNED_IN)) window.localStorage.setItem(key, value)
    resetSlot()
    const router: Router = createRouter({ history: createMemoryHistory(), routes })
    router.beforeEach(accessGuard)
    await router.push(c.from ?? c.at)
    await router.isReady()
    wrapper = mount(App, {
      global: { plugins: [router], config: { errorHandler: (error) => void problems.push(`vue: ${String(error)}`) } },
      attachTo: document.body,
    })
    await settleFake()
    if (c.from !== undefined) {
      await router.push(c.at)
      await settleFake()
    }
    if (c.act) {
      armed = true
      await c.act(wrapper)
      await settleFake()
    }
    if (TIMED_OUT.includes(fault)) {
      await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS)
      await settleFake()
    }

    expect(hits.length, `${c.call} was not sent`).toBeGreaterThan(0)
    expect(problems).toEqual([])
    expect(document.querySelector('.app-slot--loading'), 'the overlay is still showing').toBeNull()
    const toast = document.querySelector('.app-slot__toast')?.textContent ?? null
    expect(toast).toBe(expectedToast(FAILED[fault] ? c.failed : c.notEnvelope, fault))
    const endsAt = (FAILED[fault] ? c.endsAt?.failed : c.endsAt?.notEnvelope) ?? c.at
    expect(router.currentRoute.value.fullPath).toBe(endsAt)
    if (c.stores) {
      const expected = c.stores(FAILED[fault] !== undefined)
      const stored = Object.fromEntries(Object.keys(expected).map((key) => [key, window.localStorage.getItem(key)]))
      expect(stored).toEqual(expected)
    }
  } finally {
    wrapper?.unmount()
    document.body.innerHTML = ''
    consoleError.mockRestore()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  }
}

/** Types into the input with this placeholder, as a committed edit. */
export async function typeInto(wrapper: VueWrapper, placeholder: string, text: string): Promise<void> {
  await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text)
}

/** Clicks the button whose text is `label`. */
export async function clickButton(wrapper: VueWrapper, label: string): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text().trim() === label)
  if (!button) throw new Error(`no button "${label}"`)
  await button.trigger('click')
}
