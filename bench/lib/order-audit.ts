import Database from 'better-sqlite3'

/** An order the client submitted, and whether it saw the service's acceptance. */
export interface SubmittedOrder {
  order_no: string
  lines: number
  bag: number
  acked: boolean
}

export interface OrderAudit {
  integrity: string
  journalMode: string
  foreignKeyFaults: number
  orders: number
  orderLines: number
  /** orders anywhere in the file without a single line */
  linelessOrders: number
  /** submitted order numbers stored more than once */
  twice: string[]
  /** submitted orders stored with other lines or packs than confirmed */
  half: string[]
  /** orders the service accepted that the file does not hold */
  lost: string[]
  /** submitted order numbers the file holds */
  stored: Set<string>
}

/** Reads the database file directly: integrity, journal mode, and each submitted order counted with its lines. */
export function auditOrders(path: string, submitted: readonly SubmittedOrder[]): OrderAudit {
  const db = new Database(path, { fileMustExist: true })
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .join('; ')
    const journalMode = String(db.pragma('journal_mode', { simple: true }))
    const foreignKeyFaults = (db.pragma('foreign_key_check') as unknown[]).length
    // a COUNT(*) without GROUP BY answers one row
    const count = (sql: string) => db.prepare<[], number>(sql).pluck().get() ?? 0
    const rows = db.prepare<[string], { id: number; bag: number }>('SELECT id, bag FROM orders WHERE order_no = ?')
    const lines = db.prepare<[number], { n: number; packs: number | null }>(
      'SELECT COUNT(*) AS n, SUM(num) AS packs FROM order_lines WHERE order_id = ?',
    )
    const audit: OrderAudit = {
      integrity,
      journalMode,
      foreignKeyFaults,
      orders: count('SELECT COUNT(*) FROM orders'),
      orderLines: count('SELECT COUNT(*) FROM order_lines'),
      linelessOrders: count(
        'SELECT COUNT(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)',
      ),
      twice: [],
      half: [],
      lost: [],
      stored: new Set(),
    }
    for (const order of submitted) {
      const found = rows.all(order.order_no)
      if (found.length === 0) {
        if (order.acked) audit.lost.push(order.order_no)
        continue
      }
      audit.stored.add(order.order_no)
      if (found.length > 1) audit.twice.push(order.order_no)
      const whole = found.every((row) => {
        const stored = lines.get(row.id)
        return stored?.n === order.lines && stored.packs === order.bag && row.bag === order.bag
      })
      if (!whole) audit.half.push(order.order_no)
    }
    return audit
  } finally {
    db.close()
  }
}
