import { messageOf, type Rec } from './reply'

/** A reply telling that the session of the token a call carried has ended. */
export interface EndedSession {
  /** the token the refused call carried */
  token: string
  /** the reply's message, for the sign-in screen should the session not be renewed */
  message: string | null
}

/** What the app does about an ended session; the call that met it is never handed on. */
type SessionEndHandler = (ended: EndedSession) => void

let handler: SessionEndHandler | null = null

/**
 * Installs what the app does when the service says a session has ended (the account's renewal).
 * Without one (the share site, a screen mounted on its own) such a reply reaches its screen like any other.
 */
export function onSessionEnded(next: SessionEndHandler | null): void {
  handler = next
}

/**
 * The ended session a reply reports: envelope `code` 401 to a call that carried a token.
 * A call without a token (a sign-in, a visitor's order) is refused for other reasons.
 */
export function endedSession(token: unknown, body: Rec): EndedSession | null {
  if (typeof token !== 'string' || token === '') return null
  if (body.code !== 401 && body.code !== '401') return null
  return { token, message: messageOf(body) }
}

/** Hands an ended session to the installed handler; false when none is installed. */
export function reportEndedSession(ended: EndedSession): boolean {
  if (handler === null) return false
  handler(ended)
  return true
}
