/**
 * Orders the outcomes of one screen's overlapping requests: a reply to an older request
 * that arrives after a newer one was answered is dropped, so the screen never goes back
 * to what an earlier search text or month asked for.
 */
export function createReplyOrder() {
  let issued = 0
  let newestAnswered = 0
  return {
    /** The ticket of a request about to be sent. */
    issue(): number {
      issued += 1
      return issued
    },
    /** Called once the request's outcome arrives; false when a newer request was already answered. */
    accept(ticket: number): boolean {
      if (ticket < newestAnswered) return false
      newestAnswered = ticket
      return true
    },
  }
}
