import type { AgentRow } from '../db/agents.ts'

/** The review states of an order. */
export const STATUS = { withGeneral: 1, withBackOffice: 2, approved: 3, rejected: 4 } as const

export type Status = (typeof STATUS)[keyof typeof STATUS]

/**
 * Where an order starts: a first-level agent's order (its own or a customer's) waits for its general agent, a general
 * agent's order for the back office.
 */
export function startingStatus(agent: Pick<AgentRow, 'grade'>): Status {
  return agent.grade === 0 ? STATUS.withBackOffice : STATUS.withGeneral
}

/** The general agent who reviews an order first: the orderer's own, none for a general agent's order. */
export function firstReviewer(agent: Pick<AgentRow, 'grade' | 'general_id'>): number | null {
  return agent.grade === 0 ? null : agent.general_id
}

/** What the submitting agent is told about where its order now waits. */
export function waitingMessage(status: Status): string {
  return status === STATUS.withBackOffice ? '订单已提交，等待后台审核' : '订单已提交，等待总代审核'
}

/** The moves each reviewer may make: from the state it decides on, to approved or rejected. */
export const REVIEW = {
  general: { from: STATUS.withGeneral, approve: STATUS.withBackOffice, reject: STATUS.rejected },
  backOffice: { from: STATUS.withBackOffice, approve: STATUS.approved, reject: STATUS.rejected },
} as const

/** Review filter of the lists (tab index: 0 waiting, 1 approved, 2 rejected) to the statuses it shows. */
export const FILTER_STATUSES: Readonly<Record<number, readonly Status[]>> = {
  0: [STATUS.withGeneral, STATUS.withBackOffice],
  1: [STATUS.approved],
  2: [STATUS.rejected],
}

/** Review filter 0: the orders waiting for a decision, every one of which must stay reachable. */
export const WAITING_FILTER = 0
