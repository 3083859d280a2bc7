/**
 * Orders the replies of overlapping requests of one screen: a reply to an older request
 * that arrives after a newer one was answered is dropped.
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
    /** Whether the reply of `ticket` may be used; false when a newer request was answered first. */
    accept(ticket: number): boolean {
      if (ticket < newestAnswered) return false
      newestAnswered = ticket
      return true
    },
  }
}
