/*
 * Pins the review path of an order: its starting status and first reviewer by the agent's grade,
 * the moves each reviewer may make, and the statuses behind each list filter.
 */
import { describe, expect, it } from 'vitest'
import { FILTER_STATUSES, firstReviewer, REVIEW, startingStatus, STATUS, waitingMessage } from './order-status.ts'

describe('where an order starts and who reviews it', () => {
  it.each([
    // whatever its row says of a general agent above it, a general agent's order goes to the back office
    ['a general agent', { grade: 0, general_id: 5 }, STATUS.withBackOffice, null, '订单已提交，等待后台审核'],
    ['a first-level agent', { grade: 1, general_id: 7 }, STATUS.withGeneral, 7, '订单已提交，等待总代审核'],
  ])('starts the order of %s', (_case, agent, status, reviewer, message) => {
    expect(startingStatus(agent)).toBe(status)
    expect(firstReviewer(agent)).toBe(reviewer)
    expect(waitingMessage(startingStatus(agent))).toBe(message)
  })
})

describe('review moves and the lists’ filters', () => {
  it('moves an order from the general agent to the back office, and from there to approved; either may reject', () => {
    // A general agent's approval is not final: it leads to the very state the back office decides
    // on, so the moves chain 1 to 2 to 3.
    expect(REVIEW).toEqual({
      general: { from: STATUS.withGeneral, approve: STATUS.withBackOffice, reject: STATUS.rejected },
      backOffice: { from: STATUS.withBackOffice, approve: STATUS.approved, reject: STATUS.rejected },
    })
  })

  it.each([
    [0, [1, 2]],
    [1, [3]],
    [2, [4]],
  ])('filter %i shows the statuses %j', (filter, statuses) => {
    expect(FILTER_STATUSES[filter]).toEqual(statuses)
  })

  it('shows every status under exactly one filter', () => {
    // A status left out would make its orders unreachable in the lists, and one entered twice
    // would show them under two filters; comparing the flattened values catches both.
    const all = Object.values(FILTER_STATUSES).flat()
    expect([...all].sort()).toEqual([1, 2, 3, 4])
  })
})
