import { CALL_TIMEOUT_MS, serviceBaseUrl } from './settings'
import { LoadingOverlay } from './loading-overlay'
import { endedSession, reportEndedSession } from './session-end'

/** A request field: text, whole number, or absent (a store key that is not there). */
type FieldValue = string | number | null | undefined
export type Fields = Record<string, FieldValue>

export interface CallOptions {
  /** Show the loading overlay while the call is in flight (default on). */
  showLoading?: boolean
  /**
   * The caller handles a reply saying the session has ended (sign-out); by default such a reply
   * goes to the app's renewal instead of the caller (`session-end.ts`).
   */
  ownsSessionEnd?: boolean
  /**
   * A GET already sent before this module had loaded (by the document's own script): this call
   * takes its reply where it is for exactly this call's address, and sends its own otherwise.
   */
  sentAhead?: SentAhead | null
}

/** A GET on its way: its address as it was sent, its response to come, and how to stop it. */
export interface SentAhead {
  url: string
  response: Promise<Response>
  abort: () => void
}

export type FailureKind = 'timeout' | 'offline' | 'http' | 'request'

export interface CallFailure {
  ok: false
  kind: FailureKind
  /** HTTP status, for kind "http". */
  status?: number
  /** Short Chinese description of what went wrong, for the screen's failure text. */
  description: string
}

interface CallReply {
  ok: true
  /** The parsed reply; a body that is not a JSON object arrives as an empty record. */
  body: Record<string, unknown>
}

export type CallResult = CallReply | CallFailure

const DESCRIPTIONS: Record<FailureKind, string> = {
  timeout: '请求超时',
  offline: '网络连接失败',
  http: '服务器错误',
  request: '请求无法发送',
}

/** The failure of `kind` as the client reports it. */
export function callFailure(kind: FailureKind, status?: number): CallFailure {
  const description = kind === 'http' ? `${DESCRIPTIONS.http}（HTTP ${status}）` : DESCRIPTIONS[kind]
  return status === undefined ? { ok: false, kind, description } : { ok: false, kind, status, description }
}

function encodeValue(value: FieldValue): string | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return String(value)
}

/** Form-encodes the fields in record order; absent values left out (GET) or sent empty (POST). */
function encodeFields(fields: Fields, absent: 'omit' | 'empty'): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    const text = encodeValue(value)
    if (text === null) {
      if (absent === 'empty') params.append(name, '')
    } else {
      params.append(name, text)
    }
  }
  return params.toString()
}

function parseBody(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>
    }
  } catch {
    // not JSON: the screen sees a reply without envelope fields
  }
  return {}
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

/**
 * Where calls go: the service's address as the page resolves it. A worker reads a relative one
 * against the address of the page that started it, which it has as its name, not against its script.
 * The shell worker has no name: its script sits beside the page it serves, so its own address does.
 */
function serviceBase(): string {
  if (typeof document !== 'undefined') return serviceBaseUrl
  const page = (globalThis as { name?: unknown }).name
  try {
    return typeof page === 'string' && page !== '' ? new URL(serviceBaseUrl, page).href : serviceBaseUrl
  } catch {
    // an address that does not resolve is sent as it stands, and fails as it would on the page
    return serviceBaseUrl
  }
}

let inFlight = 0
let whenIdle: { promise: Promise<void>; resolve: () => void } | null = null

/**
 * Resolves once no call is in flight, at once when none is: background work (loading the
 * other screens' code) waits for it so that it never shares the network with a call.
 */
export function whenNoCallInFlight(): Promise<void> {
  if (inFlight === 0) return Promise.resolve()
  if (!whenIdle) {
    let resolve!: () => void
    const promise = new Promise<void>((r) => (resolve = r))
    whenIdle = { promise, resolve }
  }
  return whenIdle.promise
}

/**
 * Counts a call as in flight and shows the overlay over it, on a page (a worker has no screen
 * to cover); the returned function ends both with the call's result.
 */
function beginCall(options?: CallOptions): (result: CallResult) => CallResult {
  const showLoading = options?.showLoading !== false && typeof document !== 'undefined'
  if (showLoading) LoadingOverlay.show()
  inFlight++
  return (result) => {
    if (showLoading) LoadingOverlay.clear()
    if (--inFlight === 0 && whenIdle) {
      whenIdle.resolve()
      whenIdle = null
    }
    return result
  }
}

/**
 * A call sent elsewhere (the start's worker), counted and shown here from now until it has
 * its result, like one of the page's own.
 */
export function trackCall(reply: Promise<CallResult>): Promise<CallResult> {
  const settle = beginCall()
  return reply.then(settle, () => settle(callFailure('request')))
}

async function call(method: 'GET' | 'POST', path: string, fields: Fields, options?: CallOptions): Promise<CallResult> {
  const settle = beginCall(options)

  let url: string
  let init: RequestInit
  try {
    if (isOffline()) return settle(callFailure('offline'))
    url = serviceBase() + path
    if (method === 'GET') {
      const query = encodeFields(fields, 'omit')
      if (query) url += (url.includes('?') ? '&' : '?') + query
      init = { method, credentials: 'omit', cache: 'no-store' }
    } else {
      init = {
        method,
        credentials: 'omit',
        cache: 'no-store',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeFields(fields, 'empty'),
      }
    }
  } catch {
    return settle(callFailure('request'))
  }

  const ahead = options?.sentAhead
  const adopted = method === 'GET' && ahead != null && ahead.url === url ? ahead : null
  // one sent for another address is of no use to anyone: it stops
  if (adopted === null) ahead?.abort()
  // only the time-out aborts the call, so an aborted signal means it ran out
  const controller = new AbortController()
  if (adopted !== null) controller.signal.addEventListener('abort', () => adopted.abort())
  const timer = setTimeout(() => controller.abort(), CALL_TIMEOUT_MS)
  try {
    const response = await (adopted?.response ?? fetch(url, { ...init, signal: controller.signal }))
    if (response.status < 200 || response.status > 299) return settle(callFailure('http', response.status))
    const body = parseBody(await response.text())
    const result = settle({ ok: true, body })
    const ended = options?.ownsSessionEnd === true ? null : endedSession(fields.token, body)
    // the screen that sent it is shown afresh or left once the session is renewed or given up:
    // its handler never runs, so it neither shows the refusal nor acts on it
    if (ended !== null && reportEndedSession(ended)) return new Promise<CallResult>(() => undefined)
    return result
  } catch (error) {
    if (controller.signal.aborted) return settle(callFailure('timeout'))
    if (error instanceof TypeError) return settle(callFailure('offline'))
    return settle(callFailure('request'))
  } finally {
    clearTimeout(timer)
  }
}

/** GET `baseURL + path` with the fields as query; absent fields are left out. */
export function apiGet(path: string, params: Fields = {}, options?: CallOptions): Promise<CallResult> {
  return call('GET', path, params, options)
}

/** POST `baseURL + path` with a form-encoded body; absent fields are sent empty. */
export function apiPost(path: string, data: Fields = {}, options?: CallOptions): Promise<CallResult> {
  return call('POST', path, data, options)
}
