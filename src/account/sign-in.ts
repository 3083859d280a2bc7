import { asRecord, asText, isOk, type Rec } from '@/core/reply'
import { apiPost, callFailure, trackCall, type CallResult } from '@/core/service-client'
import { credentialStore } from '@/core/storage/credential-store'
import { appStorage } from '@/core/storage/app-storage'
import { sendAhead } from '@/core/call-ahead'
import type { CallContext, FirstCall } from '@/core/call-context'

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
  sendAhead('/home', dashboardCall, { params: {}, id, token })
}

/**
 * Whether the address fragment opens the sign-in screen: "/" or "/login", with any query,
 * in any letter case and with or without a closing slash, as the router matches them.
 * Anything less plain answers false, and the screen then sends its attempt itself.
 */
export function opensSignIn(hash: string): boolean {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0] ?? ''
  return /^(\/|\/login\/?)?$/i.test(path)
}

interface AutomaticAttempt {
  /** Resolves as the call leaves: whether both credentials were remembered. */
  sent: Promise<boolean>
  /** The same, known once the call has left; null before. */
  readonly remembered: boolean | null
  reply: Promise<CallResult>
}

/** Reads the remembered credentials and sends `member/login` with them, absent ones empty. */
export function sendAutomaticSignIn(): AutomaticAttempt {
  let leaving!: (remembered: boolean) => void
  const sent = new Promise<boolean>((resolve) => (leaving = resolve))
  let remembered: boolean | null = null
  const reply = (async () => {
    const store = credentialStore()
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

/** What the start's worker tells the page, in this order; "dashboard" only where "login" names a call sent ahead. */
export type StartMessage =
  | { kind: 'sent'; remembered: boolean }
  | { kind: 'login'; reply: CallResult; ahead: CallContext | null }
  | { kind: 'dashboard'; reply: CallResult }

/**
 * The automatic attempt as the start's worker runs it: reads the remembered credentials and
 * sends `member/login`; a granted reply sends `dashboardCall` at once, before the page hears of
 * the grant. `post` is told each step.
 */
export async function runAutomaticSignIn(
  post: (message: StartMessage) => void,
  dashboardCall: FirstCall,
): Promise<void> {
  const attempt = sendAutomaticSignIn()
  post({ kind: 'sent', remembered: await attempt.sent })
  const reply = await attempt.reply
  const grant = reply.ok && isOk(reply.body) ? readSignInGrant(reply.body) : null
  const ahead: CallContext | null = grant?.ok ? { params: {}, id: grant.id, token: grant.token } : null
  const dashboard = ahead ? dashboardCall(ahead) : null
  post({ kind: 'login', reply, ahead })
  if (dashboard) post({ kind: 'dashboard', reply: await dashboard })
}

/** The part of a worker the page talks to. */
export type StartWorker = Pick<Worker, 'terminate' | 'onmessage' | 'onerror' | 'onmessageerror'>

function sendsDashboardWith(reply: CallResult, dashboardCall: FirstCall | undefined): void {
  if (reply.ok && isOk(reply.body)) sendDashboardAhead(readSignInGrant(reply.body), dashboardCall)
}

/**
 * The automatic attempt sent from `worker` (`runAutomaticSignIn`), seen from the page: its
 * calls count as in flight here and show the overlay from the moment the page hears they left,
 * and a granted reply's dashboard call is the one sent ahead for "/home". A worker that fails
 * before the call has left hands the attempt to this thread; one that fails later fails its calls.
 */
function attemptInWorker(worker: StartWorker, dashboardCall: FirstCall | undefined): AutomaticAttempt {
  let remembered: boolean | null = null
  let leaving!: (remembered: boolean) => void
  const sent = new Promise<boolean>((resolve) => (leaving = resolve))
  let replying!: (reply: Promise<CallResult>) => void
  const reply = new Promise<CallResult>((resolve) => (replying = resolve))
  let answering: ((reply: CallResult) => void) | null = null
  let dashboardAnswer: ((reply: CallResult) => void) | null = null
  let stage: 'reading' | 'sent' | 'answered' | 'over' = 'reading'

  const end = () => {
    if (stage === 'over') return
    stage = 'over'
    worker.onmessage = worker.onerror = worker.onmessageerror = null
    worker.terminate()
  }
  const fail = () => {
    if (stage === 'reading') {
      const local = sendAutomaticSignIn()
      void local.sent.then((known) => {
        remembered = known
        leaving(known)
      })
      void local.reply.then((answer) => sendsDashboardWith(answer, dashboardCall))
      replying(local.reply)
    }
    answering?.(callFailure('request'))
    dashboardAnswer?.(callFailure('request'))
    end()
  }
  let ahead: CallContext | null = null
  worker.onmessage = (event) => {
    const message = event.data as StartMessage | null
    // what the worker cannot have meant counts as its failure, never as a start left waiting
    if (message === null || typeof message !== 'object') {
      fail()
      return
    }
    if (stage === 'reading' && message.kind === 'sent') {
      stage = 'sent'
      remembered = message.remembered === true
      const answered = trackCall(new Promise<CallResult>((resolve) => (answering = resolve)))
      // once the login's overlay is gone and before the screen reads the reply, as on this thread
      void answered.then((answer) => {
        if (ahead && dashboardCall) {
          sendAhead(
            '/home',
            dashboardCall,
            ahead,
            trackCall(new Promise<CallResult>((resolve) => (dashboardAnswer = resolve))),
          )
        } else {
          sendsDashboardWith(answer, dashboardCall)
          end()
        }
      })
      replying(answered)
      leaving(remembered)
    } else if (stage === 'sent' && message.kind === 'login' && answering) {
      stage = 'answered'
      ahead = message.ahead
      answering(message.reply)
      answering = null
    } else if (stage === 'answered' && message.kind === 'dashboard') {
      // the page has registered the call by now: a message task runs after the reply's reactions
      dashboardAnswer?.(message.reply)
      dashboardAnswer = null
      end()
    }
  }
  worker.onerror = (event) => {
    event.preventDefault()
    fail()
  }
  worker.onmessageerror = fail
  return {
    sent,
    get remembered() {
      return remembered
    },
    reply,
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
    void startAttempt.reply.then((reply) => sendsDashboardWith(reply, dashboardCall))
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

/**
 * Resolves once the app may start: when the attempt begun at start has left (`sent`), at once
 * without one, and after `waitMs` at the latest, so that a credential read that never answers
 * never keeps the app from starting.
 */
export function whenAppMayStart(attempt: Pick<AutomaticAttempt, 'sent'> | null, waitMs: number): Promise<void> {
  if (attempt === null) return Promise.resolve()
  const waited = new Promise<void>((resolve) => setTimeout(resolve, waitMs))
  return Promise.race([attempt.sent.then(() => undefined), waited])
}

/** Settles when the attempt begun at start has its answer (at once when none was begun). */
export function startAttemptSettled(): Promise<unknown> {
  return startSettled
}
