// The start's automatic sign-in as the shell worker sends it, both halves: what the page asks and
// how it hears the answer. Free of the framework and of the service client: the document's own
// script asks, and the shell worker's sign-in (src/shell-worker-sign-in.ts) reads the request.
import type { StartWorker } from './sign-in'

/** What the page posts to the shell worker, with the port to answer on. */
const SIGN_IN_REQUEST = { kind: 'tolvane:start-sign-in' } as const

/** Whether a message the shell worker received asks for the start's sign-in. */
export function asksForStartSignIn(data: unknown): boolean {
  return data !== null && typeof data === 'object' && (data as { kind?: unknown }).kind === SIGN_IN_REQUEST.kind
}

/**
 * Asks the shell worker that serves the page (already running: it has just answered the
 * navigation) for the start's automatic sign-in. The answer comes on a port of its own, as a
 * start worker's would; what arrives before the entry takes it is kept in `said`. A port has no
 * error: an answer that never comes runs out on the page's side (`attemptInWorker`).
 */
export function signInThroughShellWorker(shellWorker: Pick<ServiceWorker, 'postMessage'>): {
  worker: StartWorker
  said: Event[]
} {
  const channel = new MessageChannel()
  const port = channel.port1
  const said: Event[] = []
  port.onmessage = port.onmessageerror = (event) => said.push(event)
  shellWorker.postMessage(SIGN_IN_REQUEST, [channel.port2])
  return { worker: Object.assign(port, { onerror: null, terminate: () => port.close() }), said }
}
