import type { Db } from './database.ts'
import { AGENT_LIST_LIMIT, likePattern } from './agents.ts'

/** Approved packs, goods and postage (cents) of an agent's month. */
export interface TotalsRow {
  agent_id: number
  packs: number
  goods: number
  postage: number
}

/** An agent with its approved packs and goods (cents) of a month. */
export interface SourceRow {
  id: number
  name: string
  phone: string
  referrer_id: number | null
  general_id: number | null
  packs: number
  goods: number
}

/** Figures read from the approved orders (status 3) of a month. */
export function figureRepository(db: Db) {
  const totals = db.prepare<[string, string], TotalsRow>(
    `SELECT agent_id, SUM(bag) AS packs, SUM(goods_cents) AS goods, SUM(postage_cents) AS postage
       FROM orders WHERE agent_id IN (SELECT value FROM json_each(?)) AND month = ? AND status = 3 GROUP BY agent_id`,
  )
  const sourcesOf = db.prepare<[{ month: string; ids: number; like: string; limit: number }], SourceRow>(
    `SELECT a.id, a.name, a.phone, a.referrer_id, a.general_id,
            COALESCE(SUM(o.bag), 0) AS packs, COALESCE(SUM(o.goods_cents), 0) AS goods
       FROM agents a LEFT JOIN orders o ON o.agent_id = a.id AND o.month = @month AND o.status = 3
      WHERE a.approved = 1 AND (a.referrer_id = @ids OR a.general_id = @ids) AND a.id <> @ids
        AND (a.name LIKE @like ESCAPE '\\' OR a.phone LIKE @like ESCAPE '\\')
      GROUP BY a.id ORDER BY a.id LIMIT @limit`,
  )
  const referredOf = db.prepare<[{ month: string; ids: number }], SourceRow>(
    `SELECT a.id, a.name, a.phone, a.referrer_id, a.general_id,
            COALESCE(SUM(o.bag), 0) AS packs, COALESCE(SUM(o.goods_cents), 0) AS goods
       FROM agents a LEFT JOIN orders o ON o.agent_id = a.id AND o.month = @month AND o.status = 3
      WHERE a.approved = 1 AND a.referrer_id = @ids
      GROUP BY a.id ORDER BY a.id LIMIT ${AGENT_LIST_LIMIT}`,
  )
  const referredBy = db
    .prepare<[string], number>(
      'SELECT id FROM agents WHERE approved = 1 AND referrer_id IN (SELECT value FROM json_each(?))',
    )
    .pluck()
  const ranked = db.prepare<
    [{ ids: string; month: string; like: string }],
    { id: number; name: string; phone: string; packs: number }
  >(
    `SELECT a.id, a.name, a.phone, COALESCE(SUM(o.bag), 0) AS packs
       FROM agents a LEFT JOIN orders o ON o.agent_id = a.id AND o.month = @month AND o.status = 3
      WHERE a.id IN (SELECT value FROM json_each(@ids)) AND (a.name LIKE @like ESCAPE '\\' OR a.phone LIKE @like ESCAPE '\\')
      GROUP BY a.id ORDER BY packs DESC, a.id LIMIT ${AGENT_LIST_LIMIT}`,
  )
  const sold = db.prepare<[number, string | null, string | null], { product_id: number; mixed: number; sum: number }>(
    `SELECT l.product_id, o.mixed, SUM(l.num) AS sum
       FROM orders o JOIN order_lines l ON l.order_id = o.id
      WHERE o.agent_id = ? AND o.status = 3 AND (? IS NULL OR o.month = ?)
      GROUP BY o.mixed, l.product_id ORDER BY l.product_id`,
  )

  return {
    /** The month's totals of each of these agents that has approved orders in it. */
    totals: (ids: readonly number[], month: string) => totals.all(JSON.stringify(ids), month),
    /** Agents under `earnerId` or recommended by it, whose name or phone holds `search`, with their month, the first `limit` by id (ALL for every one). */
    sources: (earnerId: number, month: string, search: string, limit: number) =>
      sourcesOf.all({ month, ids: earnerId, like: likePattern(search), limit }),
    /** Agents `earnerId` recommended, with their month. */
    referred: (earnerId: number, month: string) => referredOf.all({ month, ids: earnerId }),
    /** Ids of the approved agents recommended by any of these agents. */
    referredBy: (ids: readonly number[]) => referredBy.all(JSON.stringify(ids)),
    /** These agents, whose name or phone holds `search`, by packs in the month, most first (ties by id). */
    ranked: (ids: readonly number[], month: string, search: string) =>
      ranked.all({ ids: JSON.stringify(ids), month, like: likePattern(search) }),
    /** Approved packs per product of an agent, all months or one, split by mixed (several products) or not. */
    sold: (agentId: number, month: string | null) => sold.all(agentId, month, month),
  }
}

export type FigureRepository = ReturnType<typeof figureRepository>
