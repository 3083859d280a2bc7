/*
 * Checks rebates in cents two ways: per earner over its source agents, and per team from lists of
 * member and recommended ids. Both use 3 % for a referrer and 5 % for a general agent, and round
 * each share before adding.
 */
import { describe, expect, it } from 'vitest'
import { earnedCents, rebateFrom, teamRebateCents } from './rebates.ts'

const general = { id: 1, grade: 0 }
const first = { id: 3, grade: 1 }

describe('rebates of one source agent', () => {
  // When both roles fall to one earner the rates are added before rounding, so 10,000 gives 800.
  // Half a cent goes up: 3,350 × 0.03 = 100.5 becomes 101.
  it.each([
    ['its referrer, a first-level agent', first, { referrer_id: 3, general_id: 1, goods: 10_000 }, 300],
    ['its general agent, not its referrer', general, { referrer_id: 3, general_id: 1, goods: 10_000 }, 500],
    ['its general agent and referrer both', general, { referrer_id: 1, general_id: 1, goods: 10_000 }, 800],
    [
      'a general agent that recommended another general agent',
      general,
      { referrer_id: 1, general_id: null, goods: 10_000 },
      300,
    ],
    [
      'a first-level agent named general agent (no team share)',
      first,
      { referrer_id: 9, general_id: 3, goods: 10_000 },
      0,
    ],
    ['an agent it has nothing to do with', general, { referrer_id: 9, general_id: 2, goods: 10_000 }, 0],
    ['rounded to the cent', first, { referrer_id: 3, general_id: 1, goods: 3_350 }, 101],
  ])('pays %s', (_case, earner, source, cents) => {
    expect(rebateFrom(earner, source)).toBe(cents)
  })

  it('adds each source’s rebate, each rounded on its own', () => {
    const sources = [
      { referrer_id: 3, general_id: 1, goods: 3_350 },
      { referrer_id: 3, general_id: 1, goods: 3_350 },
    ]
    // Rounding once over the joint 6,700 would give 201, a cent less than 101 + 101.
    expect(earnedCents(first, sources)).toBe(202)
  })
})

describe("a team's rebates", () => {
  const goods: Record<number, number> = { 1: 50_000, 3: 10_000, 4: 20_000, 9: 1_000 }
  const goodsOf = (id: number) => goods[id] ?? 0

  // The head is listed among its own members, yet its 50,000 earns no team share. Agent 9 is no
  // member but still counts as recommended, adding 30.
  it.each([
    [
      'a general agent: 3 % of those recommended, 5 % of its first-level agents',
      general,
      [1, 3, 4],
      [3, 9],
      300 + 30 + 500 + 1000,
    ],
    ['a first-level agent: 3 % of those recommended, no team share', first, [3, 4], [4], 600],
  ])('of %s', (_case, head, members, referred, cents) => {
    expect(teamRebateCents(head, members, referred, goodsOf)).toBe(cents)
  })
})
