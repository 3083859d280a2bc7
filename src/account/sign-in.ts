import { asRecord, asText, isOk, type Rec } from '@/core/reply'
import { apiPost, callFailure, trackCall, type CallResult } from '@/core/service-client'
import { CALL_TIMEOUT_MS } from '@/core/settings'
import { credentialStore, type CredentialStore } from '@/core/storage/credential-store'
import { appStorage } from '@/core/storage/app-storage'
import { sendEarly } from '@/core/early-call'
import type { CallContext, FirstCall } from '@/core/call-context'
import { opensSignIn } from './sign-in-address'

export { opensSignIn }

export interface UserInfo {
  phone: string
  password: string
}

/** The toast of the first rule the typed fields fail, or null when the sign-in may go out. */
export function firstFailedSignInRule(info: UserInfo): string | null {
  if (info.phone === '') return '请输入手机号'
  if (info.password === '') return '请输入密码'
  return null
}

type SignInGrant = { ok: true; id: string; token: string } | { ok: false; missing: string }

/**
 * What a successful sign-in reply grants. Checked before anything is written, so a reply
 * without the agent's id or token never leaves new credentials beside an old session.
 */
export function readSignInGrant(body: Rec): SignInGrant {
  const data = asRecord(body.data)
  const user = data.user
  if (user === null || typeof user !== 'object' || Array.isArray(user))
    return { ok: false, missing: '回复缺少用户信息' }
  const id = asText((user as Rec).id)
  if (id === '') return { ok: false, missing: '回复缺少用户编号' }
  const token = asText(data.token)
  if (token === '') return { ok: false, missing: '回复缺少登录凭证' }
  return { ok: true, id, token }
}

/**
 * Whether the service itself turned the remembered sign-in down: an envelope whose `code`
 * is not 200. A body without a code did not come from the service (a portal page, a proxy)
 * and says nothing about the credentials.
 */
export function refusesSignIn(body: Rec): boolean {
  const code = body.code
  return (typeof code === 'number' || typeof code === 'string') && !isOk(body)
}

/**
 * A granted sign-in opens the dashboard: its first call leaves with the reply, with the id and
 * token the sign-in screen keeps (the grant's, else the stored ones), even before the screen
 * or the app is ready. Not without a token, where the access guard sends the agent back.
 */
export function sendDashboardAhead(grant: SignInGrant, dashboardCall: FirstCall | undefined): void {
  const id = grant.ok ? grant.id : appStorage.get('id')
  const token = grant.ok ? grant.token : appStorage.get('token')
  if (token === null || token === '' || dashboardCall === undefined) return
  sendEarly('/home', dashboardCall, { params: {}, id, token })
}

interface AutomaticAttempt {
  /** Resolves as the call leaves: whether both credentials were remembered. */
  sent: Promise<boolean>
  /** The same, known once the call has left; null before. */
  readonly remembered: boolean | null
  reply: Promise<CallResult>
}

/** Reads the remembered credentials from `store` and sends `member/login` with them, absent ones empty. */
export function sendAutomaticSignIn(store: CredentialStore = credentialStore()): AutomaticAttempt {
  let leaving!: (remembered: boolean) => void
  const sent = new Promise<boolean>((resolve) => (leaving = resolve))
  let remembered: boolean | null = null
  const reply = (async () => {
    const [username, password] = await Promise.all([store.read('username'), store.read('password')])
    const call = apiPost('member/login', { phone: username, password })
    remembered = username !== null && password !== null
    leaving(remembered)
    return call
  })()
  return {
    sent,
    get remembered() {
      return remembered
    },
    reply,
  }
}

/**
 * What the start's worker answers, once, when its calls are over: the automatic sign-in's reply
 * and, where the reply granted a session, the dashboard's first call, sent with the grant at once.
 */
export interface StartResult {
  login: CallResult
  dashboard: { context: CallContext; reply: CallResult } | null
}

/**
 * The automatic attempt as the start's worker runs it: reads the remembered credentials and
 * sends `member/login`; a granted reply sends `dashboardCall` at once, without waiting for the page.
 */
export async function runAutomaticSignIn(dashboardCall: FirstCall, store?: CredentialStore): Promise<StartResult> {
  const login = await sendAutomaticSignIn(store).reply
  const grant = login.ok && isOk(login.body) ? readSignInGrant(login.body) : null
  if (!grant?.ok) return { login, dashboard: null }
  const context: CallContext = { params: {}, id: grant.id, token: grant.token }
  return { login, dashboard: { context, reply: await dashboardCall(context) } }
}

/**
 * How long the page waits for the worker's answer: its two calls' time-outs and some. One that
 * does not come by then (the shell worker was stopped before it answered) fails the attempt.
 */
export const START_ANSWER_MS = 2 * CALL_TIMEOUT_MS + 3000

/**
 * The part of a worker the page talks to, with what it said before the page took it (one the
 * document started). The shell worker's answer comes on a port of the same shape, which never errs.
 */
export interface StartWorker {
  onmessage: ((event: MessageEvent) => void) | null
  onmessageerror: ((event: MessageEvent) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
  terminate(): void
  said?: readonly Event[]
}

/** Whether `message` is a result the worker can have meant: anything else counts as its failure. */
function isStartResult(message: unknown): message is StartResult {
  if (message === null || typeof message !== 'object') return false
  const { login, dashboard } = message as Record<string, unknown>
  return typeof login === 'object' && login !== null && (dashboard === null || typeof dashboard === 'object')
}

/**
 * The automatic attempt sent from `worker` (`runAutomaticSignIn`), seen from the page: counted as
 * in flight and shown under the overlay from now until the worker answers; a dashboard call the
 * grant sent is the one sent early for "/home". Whether credentials are remembered the page reads
 * itself, without opening them, so that a screen with nothing remembered shows its form at once.
 * A worker that fails to run (its script does not load, the browser has no module workers) hands
 * the attempt to this thread; an answer that does not arrive whole fails the attempt, its call having left.
 */
function attemptInWorker(worker: StartWorker, dashboardCall: FirstCall | undefined): AutomaticAttempt {
  let remembered: boolean | null = null
  const kept = credentialStore().remembers()
  const sent = kept.then((known) => (remembered = known))
  const reply = new Promise<CallResult>((resolve) => {
    const attempt = { ended: false }
    const end = (answer: Promise<CallResult>) => {
      attempt.ended = true
      clearTimeout(bound)
      worker.onmessage = worker.onerror = worker.onmessageerror = null
      worker.terminate()
      resolve(answer)
    }
    const failed = () => end(Promise.resolve(callFailure('request')))
    const bound = setTimeout(() => end(Promise.resolve(callFailure('timeout'))), START_ANSWER_MS)
    const onMessage = (event: MessageEvent) => {
      const answer: unknown = event.data
      if (!isStartResult(answer)) return failed()
      const { dashboard } = answer
      // taken by the navigation to "/home" that the screen starts once it reads the grant
      if (dashboard && dashboardCall)
        sendEarly('/home', dashboardCall, dashboard.context, Promise.resolve(dashboard.reply))
      end(Promise.resolve(answer.login))
    }
    const onError = (event: Event) => {
      event.preventDefault()
      end(sendAutomaticSignIn().reply)
    }
    worker.onmessage = onMessage
    worker.onerror = onError
    worker.onmessageerror = failed
    // what a worker the document started said before this thread took it, in order
    for (const event of worker.said ?? []) {
      if (attempt.ended) break
      if (event.type === 'message') onMessage(event as MessageEvent)
      else if (event.type === 'error') onError(event)
      else failed()
    }
  })
  return {
    sent,
    get remembered() {
      return remembered
    },
    reply: trackCall(reply),
  }
}

let startAttempt: AutomaticAttempt | null = null
let startSettled: Promise<unknown> = Promise.resolve()

/**
 * At start, before the framework and the screens are loaded: when the app opens on the
 * sign-in screen, its automatic attempt leaves now, and the screen takes it when created.
 * A granted attempt sends `dashboardCall` ahead, the first call of the screen it opens.
 * With `startWorker` giving a worker, the worker sends both, so that no reply waits for
 * this thread while the app starts; without one, this thread does.
 */
export function beginAutomaticSignIn(
  hash: string,
  dashboardCall?: FirstCall,
  startWorker?: () => StartWorker | null,
): AutomaticAttempt | null {
  if (!opensSignIn(hash)) return null
  const worker = startWorker?.() ?? null
  if (worker) {
    startAttempt = attemptInWorker(worker, dashboardCall)
  } else {
    startAttempt = sendAutomaticSignIn()
    // ahead of the sign-in screen, which reads the reply after this (and most often after the app has started)
    void startAttempt.reply.then((reply) => {
      if (reply.ok && isOk(reply.body)) sendDashboardAhead(readSignInGrant(reply.body), dashboardCall)
    })
  }
  startSettled = startAttempt.reply
  return startAttempt
}

/** The automatic attempt of a sign-in screen being created: the one begun at start, once; afterwards a new one. */
export function takeAutomaticSignIn(): AutomaticAttempt {
  const attempt = startAttempt ?? sendAutomaticSignIn()
  startAttempt = null
  return attempt
}

/** Settles when the attempt begun at start has its answer (at once when none was begun). */
export function startAttemptSettled(): Promise<unknown> {
  return startSettled
}
