// The shell worker's part in the start's automatic sign-in (see src/account/shell-sign-in.ts):
// bundled ahead of the shell worker's own code into `sw.js` (build/service-worker.ts). A phone that
// the shell worker serves has that worker running as its page starts: the sign-in leaves from
// here as the worker answers the navigation to the sign-in screen, before the page has its
// document, and the page's request, once its own script runs, takes that attempt.
import { asksForStartSignIn } from './account/shell-sign-in'
import { opensSignIn } from './account/sign-in-address'
import { runAutomaticSignIn, type StartResult } from './account/sign-in'
import { freshCredentialStore } from './core/storage/credential-store'
import { dashboardCall } from './review/calls'

/** What of the shell worker's events this uses; each is kept alive until its work is done. */
interface Extendable {
  waitUntil(work: Promise<unknown>): void
}
interface SignInScope {
  addEventListener(
    type: 'fetch',
    listener: (event: Extendable & { request: Request; resultingClientId?: string }) => void,
  ): void
  addEventListener(
    type: 'message',
    listener: (
      event: Extendable & { data: unknown; ports: readonly MessagePort[]; source: { id?: string } | null },
    ) => void,
  ): void
}

/** How long an attempt begun for a page waits for that page to ask: one that never does (closed at once) is dropped. */
const UNASKED_MS = 30_000

const scope = self as unknown as SignInScope

/** The attempts begun at a navigation, by the id of the page that navigation makes; each taken once. */
const begun = new Map<string, Promise<StartResult>>()

/** The automatic attempt, with a credential store of its own: this worker outlives the page's sign-outs, which replace the key. */
const attempt = () => runAutomaticSignIn(dashboardCall, freshCredentialStore())

// The page opens the sign-in screen at the address it is navigated to, and its first act there is
// this attempt: it begins now, while the worker answers the navigation.
scope.addEventListener('fetch', (event) => {
  const { request, resultingClientId: page } = event
  if (request.mode !== 'navigate' || !page || !opensSignIn(new URL(request.url).hash)) return
  const answer = attempt()
  begun.set(page, answer)
  setTimeout(() => {
    if (begun.get(page) === answer) begun.delete(page)
  }, UNASKED_MS)
  event.waitUntil(answer)
})

scope.addEventListener('message', (event) => {
  const port = event.ports[0]
  if (port === undefined || !asksForStartSignIn(event.data)) return
  const page = event.source?.id
  const answer = (page !== undefined ? begun.get(page) : undefined) ?? attempt()
  if (page !== undefined) begun.delete(page)
  event.waitUntil(
    answer.then(
      (result) => port.postMessage(result),
      () => port.postMessage(null),
    ),
  )
})
