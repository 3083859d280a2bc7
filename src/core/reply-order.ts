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

/**
 * For requests that each ask a different question (a tab of an order list): only the
 * newest request's outcome counts, and an older one is dropped whenever it arrives, even
 * first, since it answers a question the screen no longer shows.
 */
export function createNewestOnly() {
  let issued = 0
  return {
    /** The ticket of a request about to be sent; every earlier ticket stops counting. */
    issue(): number {
      issued += 1
      return issued
    },
    /** Whether the outcome of `ticket` still counts: no request was sent after it. */
    isNewest(ticket: number): boolean {
      return ticket === issued
    },
  }
}
