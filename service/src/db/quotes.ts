import type { Db } from './database.ts'

/** How long a priced order may wait before it is submitted. */
const QUOTE_TTL_MS = 2 * 3600_000

export function quoteRepository(db: Db) {
  const insert = db.prepare<[string, number, number, string, string | null, number]>(
    'INSERT INTO quotes (order_no, agent_id, order_type, payload, address, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const get = db.prepare<[string, number], { agent_id: number; order_type: number; payload: string }>(
    'SELECT agent_id, order_type, payload FROM quotes WHERE order_no = ? AND expires_at > ?',
  )
  const exists = db
    .prepare<[string, string], number>(
      'SELECT (SELECT COUNT(*) FROM quotes WHERE order_no = ?) + (SELECT COUNT(*) FROM orders WHERE order_no = ?)',
    )
    .pluck()
  const remove = db.prepare<[string]>('DELETE FROM quotes WHERE order_no = ?')
  const purge = db.prepare<[number]>('DELETE FROM quotes WHERE expires_at <= ?')
  const trim = db.prepare<{ address: string; keep: number }>(
    `DELETE FROM quotes WHERE address = @address
        AND rowid NOT IN (SELECT rowid FROM quotes WHERE address = @address ORDER BY rowid DESC LIMIT @keep)`,
  )
  const trimAgent = db.prepare<{ agent: number; keep: number }>(
    `DELETE FROM quotes WHERE agent_id = @agent AND address IS NULL
        AND rowid NOT IN (SELECT rowid FROM quotes WHERE agent_id = @agent AND address IS NULL ORDER BY rowid DESC LIMIT @keep)`,
  )
  return {
    /**
     * Keeps a priced order until it is submitted or expires. `address` is the customer's client address (null for an
     * agent's own order); an address keeps its newest `held` priced orders, and so does an agent of its own.
     */
    store(
      orderNo: string,
      agentId: number,
      orderType: number,
      payload: unknown,
      address: string | null,
      held: number,
      nowMs: number,
    ) {
      db.transaction(() => {
        purge.run(nowMs)
        insert.run(orderNo, agentId, orderType, JSON.stringify(payload), address, nowMs + QUOTE_TTL_MS)
        if (address !== null) trim.run({ address, keep: held })
        else trimAgent.run({ agent: agentId, keep: held })
      })()
    },
    taken: (orderNo: string) => (exists.get(orderNo, orderNo) ?? 0) > 0,
    get: (orderNo: string, nowMs: number) => get.get(orderNo, nowMs),
    remove: (orderNo: string) => remove.run(orderNo),
  }
}
