import type { Db } from './database.ts'
import type { AgentRepository, AgentRow } from './agents.ts'
import { likePattern } from './agents.ts'
import { yuan } from '../money.ts'
import { productImage, unitCents, type ProductRepository } from './products.ts'

/** A referrer earns this share of the approved purchases (without postage) of every agent it recommended. */
export const REFERRAL_RATE = 0.03
/** A general agent earns this share of the approved purchases of every first-level agent under it. */
export const TEAM_RATE = 0.05

interface Totals {
  packs: number
  goods: number
  postage: number
}

const EMPTY: Totals = { packs: 0, goods: 0, postage: 0 }

interface SourceRow {
  id: number
  name: string
  phone: string
  referrer_id: number | null
  general_id: number | null
  packs: number
  goods: number
}

/** Cents `earner` gets from one source agent's month. */
function rebateFrom(earner: number, earnerIsGeneral: boolean, source: SourceRow): number {
  let rate = 0
  if (source.referrer_id === earner) rate += REFERRAL_RATE
  if (earnerIsGeneral && source.general_id === earner) rate += TEAM_RATE
  return Math.round(source.goods * rate)
}

export function figureRepository(db: Db, agents: AgentRepository, products: ProductRepository) {
  const totals = db.prepare<[string, string], Totals & { agent_id: number }>(
    `SELECT agent_id, SUM(bag) AS packs, SUM(goods_cents) AS goods, SUM(postage_cents) AS postage
       FROM orders WHERE agent_id IN (SELECT value FROM json_each(?)) AND month = ? AND status = 3 GROUP BY agent_id`,
  )
  const sourcesOf = db.prepare<[{ month: string; ids: number; like: string }], SourceRow>(
    `SELECT a.id, a.name, a.phone, a.referrer_id, a.general_id,
            COALESCE(SUM(o.bag), 0) AS packs, COALESCE(SUM(o.goods_cents), 0) AS goods
       FROM agents a LEFT JOIN orders o ON o.agent_id = a.id AND o.month = @month AND o.status = 3
      WHERE a.approved = 1 AND (a.referrer_id = @ids OR a.general_id = @ids) AND a.id <> @ids
        AND (a.name LIKE @like ESCAPE '\\' OR a.phone LIKE @like ESCAPE '\\')
      GROUP BY a.id ORDER BY a.id LIMIT 500`,
  )
  const referredOf = db.prepare<[{ month: string; ids: number }], SourceRow>(
    `SELECT a.id, a.name, a.phone, a.referrer_id, a.general_id,
            COALESCE(SUM(o.bag), 0) AS packs, COALESCE(SUM(o.goods_cents), 0) AS goods
       FROM agents a LEFT JOIN orders o ON o.agent_id = a.id AND o.month = @month AND o.status = 3
      WHERE a.approved = 1 AND a.referrer_id = @ids
      GROUP BY a.id ORDER BY a.id LIMIT 500`,
  )
  const referredBy = db.prepare<[string], { id: number; referrer_id: number }>(
    'SELECT id, referrer_id FROM agents WHERE approved = 1 AND referrer_id IN (SELECT value FROM json_each(?))',
  )
  const ranked = db.prepare<[{ ids: string; month: string; like: string }], { id: number; name: string; phone: string; packs: number }>(
    `SELECT a.id, a.name, a.phone, COALESCE(SUM(o.bag), 0) AS packs
       FROM agents a LEFT JOIN orders o ON o.agent_id = a.id AND o.month = @month AND o.status = 3
      WHERE a.id IN (SELECT value FROM json_each(@ids)) AND (a.name LIKE @like ESCAPE '\\' OR a.phone LIKE @like ESCAPE '\\')
      GROUP BY a.id ORDER BY packs DESC, a.id LIMIT 500`,
  )
  const recommendedGenerals = db.prepare<[number], AgentRow>(
    'SELECT * FROM agents WHERE referrer_id = ? AND grade = 0 AND approved = 1 ORDER BY id',
  )
  const sold = db.prepare<[number, string | null, string | null], { product_id: number; mixed: number; sum: number }>(
    `SELECT l.product_id, o.mixed, SUM(l.num) AS sum
       FROM orders o JOIN order_lines l ON l.order_id = o.id
      WHERE o.agent_id = ? AND o.status = 3 AND (? IS NULL OR o.month = ?)
      GROUP BY o.mixed, l.product_id ORDER BY l.product_id`,
  )

  function totalsOf(ids: number[], month: string): Map<number, Totals> {
    return new Map(totals.all(JSON.stringify(ids), month).map((row) => [row.agent_id, row]))
  }

  function sum(map: Map<number, Totals>): Totals {
    const all = { ...EMPTY }
    for (const t of map.values()) {
      all.packs += t.packs
      all.goods += t.goods
      all.postage += t.postage
    }
    return all
  }

  /** Rows of the agents an agent earns from (or that count under it), with the rebate each brought it; only those `viewer` may see. */
  function rebateRows(viewer: AgentRow, earner: AgentRow, month: string, rows: SourceRow[]) {
    const visible = agents.visibleTo(viewer)
    return rows.filter((row) => visible(row.id)).map((row) => ({
      id: row.id,
      name: row.name,
      phone: row.phone,
      order: { sum: row.packs },
      rebate_price: { price: yuan(rebateFrom(earner.id, earner.grade === 0, row)) },
      month,
    }))
  }

  function earnedCents(earner: AgentRow, month: string): number {
    return sourcesOf.all({ month, ids: earner.id, like: '%' }).reduce((total, row) => total + rebateFrom(earner.id, earner.grade === 0, row), 0)
  }

  function teamFigures(agent: AgentRow, month: string) {
    const ids = agents.teamIds(agent)
    const team = totalsOf(ids, month)
    const all = sum(team)
    // members earn 3 % from whom they recommended (inside the team or not); a general agent 5 % from its first-level agents
    const referred = referredBy.all(JSON.stringify(ids))
    const members = new Set(ids)
    const outside = referred.filter((r) => !members.has(r.id)).map((r) => r.id)
    const outsideTotals = outside.length > 0 ? totalsOf(outside, month) : new Map<number, Totals>()
    let rebate = 0
    for (const r of referred) rebate += Math.round((team.get(r.id) ?? outsideTotals.get(r.id) ?? EMPTY).goods * REFERRAL_RATE)
    if (agent.grade === 0) {
      for (const [id, totals] of team) if (id !== agent.id) rebate += Math.round(totals.goods * TEAM_RATE)
    }
    return { ids, all, rebate }
  }

  return {
    personal(agent: AgentRow, month: string) {
      const own = totalsOf([agent.id], month).get(agent.id) ?? EMPTY
      return {
        id: agent.id,
        name: agent.name,
        month,
        price_sum: yuan(own.goods + own.postage),
        goods_num: own.packs,
        price_goods: yuan(own.goods),
        first_money: yuan(earnedCents(agent, month)),
      }
    },
    team(agent: AgentRow, month: string) {
      const { ids, all, rebate } = teamFigures(agent, month)
      return {
        month,
        members: ids.length,
        price: yuan(all.goods + all.postage),
        sum: all.packs,
        goods_price: yuan(all.goods),
        rebate_total_price: yuan(rebate),
      }
    },
    /** Agents under the earner or recommended by it that `viewer` may see, with what each brought the earner in the month. */
    rebateRows: (viewer: AgentRow, earner: AgentRow, month: string, search = '') =>
      rebateRows(viewer, earner, month, sourcesOf.all({ month, ids: earner.id, like: likePattern(search) })),
    /** Agents the earner recommended that `viewer` may see, with what each brought the earner in the month. */
    referredRows: (viewer: AgentRow, earner: AgentRow, month: string) => rebateRows(viewer, earner, month, referredOf.all({ month, ids: earner.id })),
    /** The team ranked by packs in the month, most first; equal packs by id. */
    rankings(agent: AgentRow, month: string, search = '') {
      const like = likePattern(search)
      const visible = agents.visibleTo(agent)
      return ranked
        .all({ ids: JSON.stringify(agents.teamIds(agent)), month, like })
        .filter((row) => visible(row.id))
        .map((row) => ({ user_id: row.id, sum: row.packs, get_user: { name: row.name, phone: row.phone } }))
    },
    /** General agents the agent recommended and may see, each with its team's month. */
    recommendedGenerals(agent: AgentRow, month: string) {
      return recommendedGenerals.all(agent.id).filter((general) => agents.canSee(agent, general)).map((general) => {
        const { all } = teamFigures(general, month)
        return { id: general.id, name: general.name, phone: general.phone, ach: [{ sum: all.packs, price: yuan(all.goods + all.postage) }] }
      })
    },
    /** Packs sold per product, split into mixed (several products in one order) and ordinary wholesale. */
    salesDetails(agent: AgentRow, month: string | null) {
      const god: unknown[] = []
      const good: unknown[] = []
      let mixedPacks = 0
      let ordinaryPacks = 0
      for (const row of sold.all(agent.id, month, month)) {
        const product = products.byId(row.product_id)
        if (!product) continue
        const line = {
          id: product.id,
          img: productImage(product.id),
          name: product.name,
          price: yuan(unitCents(product, agent.grade === 0 ? 'general' : 'first')),
          sum: row.sum,
        }
        if (row.mixed) {
          god.push(line)
          mixedPacks += row.sum
        } else {
          good.push(line)
          ordinaryPacks += row.sum
        }
      }
      return { god, good, goods_num1: mixedPacks, goods_num2: ordinaryPacks }
    },
  }
}

export type FigureRepository = ReturnType<typeof figureRepository>
