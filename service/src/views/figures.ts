import { AGENT_LIST_LIMIT, type AgentRepository, type AgentRow } from '../db/agents.ts'
import { ALL } from '../db/database.ts'
import type { FigureRepository, SourceRow, TotalsRow } from '../db/figures.ts'
import type { ProductRepository } from '../db/products.ts'
import { yuan } from '../money.ts'
import { buyerOf, unitCents } from '../rules/pricing.ts'
import { earnedCents, rebateFrom, teamRebateCents } from '../rules/rebates.ts'
import { canSee, visibleTo } from '../rules/visibility.ts'
import { productImage } from './pictures.ts'

type Totals = Omit<TotalsRow, 'agent_id'>

const EMPTY: Totals = { packs: 0, goods: 0, postage: 0 }

function sum(rows: Iterable<Totals>): Totals {
  const all = { ...EMPTY }
  for (const t of rows) {
    all.packs += t.packs
    all.goods += t.goods
    all.postage += t.postage
  }
  return all
}

/** The performance and rebate figures as the replies answer them. */
export function figureViews(figures: FigureRepository, agents: AgentRepository, products: ProductRepository) {
  const lookup = (id: number) => agents.byId(id)

  /** Rows of the agents an agent earns from (or that count under it), with the rebate each brought it; only those `viewer` may see. */
  function rebateRows(viewer: AgentRow, earner: AgentRow, month: string, rows: SourceRow[]) {
    const visible = visibleTo(viewer, lookup)
    return rows
      .filter((row) => visible(row.id))
      .map((row) => ({
        id: row.id,
        name: row.name,
        phone: row.phone,
        order: { sum: row.packs },
        rebate_price: { price: yuan(rebateFrom(earner, row)) },
        month,
      }))
  }

  function teamFigures(agent: AgentRow, month: string) {
    const ids = agents.teamIds(agent)
    const team = new Map(figures.totals(ids, month).map((row) => [row.agent_id, row]))
    // members earn from whom they recommended, inside the team or not
    const referred = figures.referredBy(ids)
    const members = new Set(ids)
    const outside = referred.filter((id) => !members.has(id))
    const outsideTotals = new Map(
      outside.length > 0 ? figures.totals(outside, month).map((row) => [row.agent_id, row]) : [],
    )
    const goodsOf = (id: number) => (team.get(id) ?? outsideTotals.get(id) ?? EMPTY).goods
    return { ids, all: sum(team.values()), rebate: teamRebateCents(agent, [...team.keys()], referred, goodsOf) }
  }

  return {
    personal(agent: AgentRow, month: string) {
      const own = figures.totals([agent.id], month).find((row) => row.agent_id === agent.id) ?? EMPTY
      return {
        id: agent.id,
        name: agent.name,
        month,
        price_sum: yuan(own.goods + own.postage),
        goods_num: own.packs,
        price_goods: yuan(own.goods),
        // every source counts, however many a list of them would show
        first_money: yuan(earnedCents(agent, figures.sources(agent.id, month, '', ALL))),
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
      rebateRows(viewer, earner, month, figures.sources(earner.id, month, search, AGENT_LIST_LIMIT)),
    /** Agents the earner recommended that `viewer` may see, with what each brought the earner in the month. */
    referredRows: (viewer: AgentRow, earner: AgentRow, month: string) =>
      rebateRows(viewer, earner, month, figures.referred(earner.id, month)),
    /** The team ranked by packs in the month, most first; equal packs by id. */
    rankings(agent: AgentRow, month: string, search = '') {
      const visible = visibleTo(agent, lookup)
      return figures
        .ranked(agents.teamIds(agent), month, search)
        .filter((row) => visible(row.id))
        .map((row) => ({ user_id: row.id, sum: row.packs, get_user: { name: row.name, phone: row.phone } }))
    },
    /** General agents the agent recommended and may see, each with its team's month. */
    recommendedGenerals(agent: AgentRow, month: string) {
      return agents
        .recommendedGenerals(agent.id)
        .filter((general) => canSee(agent, general, lookup))
        .map((general) => {
          const { all } = teamFigures(general, month)
          return {
            id: general.id,
            name: general.name,
            phone: general.phone,
            ach: [{ sum: all.packs, price: yuan(all.goods + all.postage) }],
          }
        })
    },
    /** Packs sold per product, split into mixed (several products in one order) and ordinary wholesale. */
    salesDetails(agent: AgentRow, month: string | null) {
      const god: unknown[] = []
      const good: unknown[] = []
      let mixedPacks = 0
      let ordinaryPacks = 0
      for (const row of figures.sold(agent.id, month)) {
        const product = products.byId(row.product_id)
        if (!product) continue
        const line = {
          id: product.id,
          img: productImage(product.id),
          name: product.name,
          price: yuan(unitCents(product, buyerOf(agent, false))),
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
