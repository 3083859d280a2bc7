import type { AgentRow } from '../db/agents.ts'

/** A referrer earns this share of the approved purchases (without postage) of every agent it recommended. */
const REFERRAL_RATE = 0.03
/** A general agent earns this share of the approved purchases of every first-level agent under it. */
const TEAM_RATE = 0.05

/** An agent an earner may earn from, with its approved purchases of the month in cents. */
interface RebateSource {
  referrer_id: number | null
  general_id: number | null
  goods: number
}

/** Cents `earner` gets from one source agent's month: 3 % as its referrer, 5 % more as its general agent. */
export function rebateFrom(earner: Pick<AgentRow, 'id' | 'grade'>, source: RebateSource): number {
  let rate = 0
  if (source.referrer_id === earner.id) rate += REFERRAL_RATE
  if (earner.grade === 0 && source.general_id === earner.id) rate += TEAM_RATE
  return Math.round(source.goods * rate)
}

/** What `earner` earned in a month from all its sources. */
export function earnedCents(earner: Pick<AgentRow, 'id' | 'grade'>, sources: readonly RebateSource[]): number {
  return sources.reduce((total, source) => total + rebateFrom(earner, source), 0)
}

/**
 * What the members of a team earned in a month: each member 3 % of the purchases of whom it recommended (inside the
 * team or not), and a general agent 5 % of those of its first-level agents, each share rounded on its own.
 * `goodsOf` answers an agent's approved purchases of the month in cents.
 */
export function teamRebateCents(
  head: Pick<AgentRow, 'id' | 'grade'>,
  members: readonly number[],
  referred: readonly number[],
  goodsOf: (id: number) => number,
): number {
  let rebate = 0
  for (const id of referred) rebate += Math.round(goodsOf(id) * REFERRAL_RATE)
  if (head.grade === 0) {
    for (const id of members) if (id !== head.id) rebate += Math.round(goodsOf(id) * TEAM_RATE)
  }
  return rebate
}
