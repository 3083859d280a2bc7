/*
 * Runs the visibility rules over one small network of agents, with `lookup` standing in for the
 * database. It covers the plain yes or no of `canSee` and `visibleTo`, then the functions that
 * turn a no into a refusal code, and last the orders, whose visibility follows from that of their
 * agent.
 */
import { describe, expect, it } from 'vitest'
import type { AgentRow } from '../db/agents.ts'
import type { OrderRow } from '../db/orders.ts'
import { canSee, ownIdOnly, visibleAgent, visibleOrder, visibleTo } from './visibility.ts'

function agent(
  id: number,
  grade: 0 | 1,
  general_id: number | null,
  referrer_id: number | null,
  approved = 1,
): AgentRow {
  return {
    id,
    phone: `1380000000${id}`,
    name: `#${id}`,
    sex: 1,
    id_card: '',
    grade,
    general_id,
    referrer_id,
    approved,
    password_salt: '',
    password_hash: '',
    created_at: '',
  }
}

// 1 and 2 general agents (1 recommended 2); under 1 the line 1 → 3 → 4 → 5 and 1 → 6; under 2 its 7; 8 an applicant of 3
const NETWORK = [
  agent(1, 0, null, null),
  agent(2, 0, null, 1),
  agent(3, 1, 1, 1),
  agent(4, 1, 1, 3),
  agent(5, 1, 1, 4),
  agent(6, 1, 1, 1),
  agent(7, 1, 2, 2),
  agent(8, 1, 1, 3, 0),
]
const lookup = (id: number) => NETWORK.find((a) => a.id === id)
/**
 * Only for ids known to be in the network; `lookup` itself answers undefined for others, which the
 * 404 case of agent 99 relies on.
 */
const byId = (id: number) => lookup(id)!

describe('who may see whom', () => {
  // Agent 1 sees 2 only as its referrer, and that does not carry on to 7, which belongs to the
  // team of 2. Agent 3 sees 5 through 4, but not 6, which hangs directly from 1.
  it.each([
    [1, [1, 2, 3, 4, 5, 6]],
    [2, [2, 7]],
    [3, [3, 4, 5]],
    [4, [4, 5]],
    [5, [5]],
    [6, [6]],
    [7, [7]],
  ])('agent %i sees %j of the network, and no applicant', (viewer, seen) => {
    // One closure serves all eight targets, so its remembered answers must agree with a fresh
    // `canSee` for each.
    const visible = visibleTo(byId(viewer), lookup)
    expect(NETWORK.filter((target) => canSee(byId(viewer), target, lookup)).map((a) => a.id)).toEqual(seen)
    expect(NETWORK.filter((target) => visible(target.id)).map((a) => a.id)).toEqual(seen)
  })

  it('stops walking a referral line that loops', () => {
    // Both share the general agent of viewer 3, so the check gets as far as the walk; neither
    // leads to 3, and only the hop limit ends it.
    const looped = [agent(10, 1, 1, 11), agent(11, 1, 1, 10)]
    const find = (id: number) => looped.find((a) => a.id === id) ?? lookup(id)
    expect(canSee(byId(3), looped[0]!, find)).toBe(false)
  })

  // Approval is tested before the network, so applicant 8 is a 404 even to its own general agent,
  // while 6 exists and gives 403.
  it.each([
    [3, 4, 200],
    [3, 6, 403],
    [3, 99, 404],
    [1, 8, 404],
  ])('answers agent %i asking for agent %i with %i', (viewer, target, code) => {
    const answer = () => visibleAgent(byId(viewer), target, lookup)
    if (code === 200) expect(answer().id).toBe(target)
    else expect(answer).toThrow(expect.objectContaining({ code }))
  })

  it('refuses an id that names another agent where the own one belongs', () => {
    expect(() => ownIdOnly(byId(3), 3)).not.toThrow()
    // An absent id is accepted, as it names no other agent.
    expect(() => ownIdOnly(byId(3), undefined)).not.toThrow()
    expect(() => ownIdOnly(byId(3), 4)).toThrow(expect.objectContaining({ code: 403 }))
  })
})

describe('which orders', () => {
  // The cast lets a row carry just the two ids that `visibleOrder` reads.
  const order = (agent_id: number, general_id: number | null) => ({ agent_id, general_id }) as OrderRow

  // Agents 6 and 5 share a team but not a referral line, so 6 is refused, with the same 404 as for
  // an order that does not exist.
  it.each([
    ['its own', 4, order(4, 1), true],
    ['one waiting for it as general agent', 1, order(4, 1), true],
    ['one of an agent down its line', 3, order(5, 1), true],
    ['one of an agent it may not see', 6, order(5, 1), false],
    ['one of another team', 2, order(5, 1), false],
    ['none', 1, undefined, false],
  ])('lets an agent see %s, and answers any other as unknown', (_case, viewer, row, seen) => {
    const answer = () => visibleOrder(byId(viewer), row, lookup)
    if (seen) expect(answer()).toBe(row)
    else expect(answer).toThrow(expect.objectContaining({ code: 404, message: '订单不存在' }))
  })
})
