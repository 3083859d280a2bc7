// The shell worker's part in the start's automatic sign-in (see src/account/shell-sign-in.ts):
// bundled after the shell worker's own code into `sw.js` (build/service-worker.ts). A phone that
// the shell worker serves has that worker running as its page starts, so the sign-in leaves from
// here at once instead of after a start worker's thread has started, some 80 ms on a slow phone.
import { asksForStartSignIn } from './account/shell-sign-in'
import { runAutomaticSignIn, type StartResult } from './account/sign-in'
import { freshCredentialStore } from './core/storage/credential-store'
import { dashboardCall } from './review/calls'

/** The part of the shell worker's scope this uses: its messages, each kept alive until answered. */
interface MessageScope {
  addEventListener(
    type: 'message',
    listener: (event: {
      data: unknown
      ports: readonly MessagePort[]
      waitUntil(work: Promise<unknown>): void
    }) => void,
  ): void
}

;(self as unknown as MessageScope).addEventListener('message', (event) => {
  const port = event.ports[0]
  if (port === undefined || !asksForStartSignIn(event.data)) return
  // a store of its own for each start: this worker outlives the page's sign-outs, which replace the key
  const answer = runAutomaticSignIn(dashboardCall, freshCredentialStore())
  event.waitUntil(
    answer.then(
      (result: StartResult) => port.postMessage(result),
      () => port.postMessage(null),
    ),
  )
})
