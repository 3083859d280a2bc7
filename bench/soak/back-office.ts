/**
 * The brand's back office during the soak: every few seconds it decides on every order waiting for it, through its own
 * connection to the database file as `npm run backoffice` does (so each pass is a write by another connection, which
 * the service notices on its next request). Seven in eight are approved, the rest rejected.
 */
import { openDatabase } from '../../service/src/db/database.ts'
import { orderRepository } from '../../service/src/db/orders.ts'
import { REVIEW } from '../../service/src/rules/order-status.ts'

interface BackOffice {
  /** stops the passes and answers how many orders it approved and rejected */
  stop(): { approved: number; rejected: number; passes: number }
}

export function startBackOffice(dbPath: string, everyMs: number): BackOffice {
  const db = openDatabase(dbPath)
  const orders = orderRepository(db)
  const { from, approve, reject } = REVIEW.backOffice
  const done = { approved: 0, rejected: 0, passes: 0 }
  const pass = db.transaction(() => {
    for (const order of orders.inStatus(from)) {
      const rejected = Number(order.order_no.slice(-1)) % 8 === 0
      if (orders.move(order.order_no, from, rejected ? reject : approve)) done[rejected ? 'rejected' : 'approved']++
    }
  })
  const timer = setInterval(() => {
    // the write lock first (waiting for the service's writes), as a read that turned into a write could not retry
    pass.immediate()
    done.passes++
  }, everyMs)
  return {
    stop() {
      clearInterval(timer)
      db.close()
      return done
    },
  }
}
