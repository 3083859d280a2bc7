import { randomBytes } from 'node:crypto'
import type { Db } from './database.ts'

/** How long an order draft may be confirmed after it was issued. */
const DRAFT_TTL_MS = 2 * 3600_000

/** What the service issued a draft for: the buyer and the cart, as product id and packs. */
export interface IssuedDraft {
  agent_id: number
  order_type: number
  cart: [productId: number, num: number][]
  /** the SHA-256 of the token of the agent's session that asked for its own draft; null for a customer's draft */
  session: string | null
}

/** A draft number: 16 random bytes as hex, so that nobody can guess another buyer's draft. */
export const DRAFT_NO_PATTERN = /^[0-9a-f]{32}$/

export function draftRepository(db: Db) {
  const insert = db.prepare<[string, number, number, string, string | null, string | null, number]>(
    'INSERT INTO drafts (draft_no, agent_id, order_type, cart, address, session, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const get = db.prepare<
    [string, number],
    { agent_id: number; order_type: number; cart: string; session: string | null }
  >('SELECT agent_id, order_type, cart, session FROM drafts WHERE draft_no = ? AND expires_at > ?')
  const purge = db.prepare<[number]>('DELETE FROM drafts WHERE expires_at <= ?')
  const trim = db.prepare<{ address: string; keep: number }>(
    `DELETE FROM drafts WHERE address = @address
        AND rowid NOT IN (SELECT rowid FROM drafts WHERE address = @address ORDER BY rowid DESC LIMIT @keep)`,
  )
  const trimAgent = db.prepare<{ agent: number; keep: number }>(
    `DELETE FROM drafts WHERE agent_id = @agent AND address IS NULL
        AND rowid NOT IN (SELECT rowid FROM drafts WHERE agent_id = @agent AND address IS NULL ORDER BY rowid DESC LIMIT @keep)`,
  )
  return {
    /**
     * Keeps a new draft and answers its number. `address` is the customer's client address (null for an agent's own
     * draft); an address keeps its newest `held` drafts, and so does an agent of its own.
     */
    issue(draft: IssuedDraft, address: string | null, held: number, nowMs: number): string {
      const draftNo = randomBytes(16).toString('hex')
      db.transaction(() => {
        purge.run(nowMs)
        insert.run(
          draftNo,
          draft.agent_id,
          draft.order_type,
          JSON.stringify(draft.cart),
          address,
          draft.session,
          nowMs + DRAFT_TTL_MS,
        )
        if (address !== null) trim.run({ address, keep: held })
        else trimAgent.run({ agent: draft.agent_id, keep: held })
      })()
      return draftNo
    },
    /** The draft issued under `draftNo`, or undefined when it was never issued or has expired. */
    get(draftNo: string, nowMs: number): IssuedDraft | undefined {
      const row = get.get(draftNo, nowMs)
      return (
        row && {
          agent_id: row.agent_id,
          order_type: row.order_type,
          cart: JSON.parse(row.cart) as IssuedDraft['cart'],
          session: row.session,
        }
      )
    },
  }
}
