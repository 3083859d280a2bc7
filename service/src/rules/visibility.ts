import { isApproved, type AgentRow } from '../db/agents.ts'
import type { OrderRow } from '../db/orders.ts'
import { Refusal } from '../reply.ts'

/** Finds an agent by id; the rules below walk the referral line through it. */
type AgentLookup = (id: number) => AgentRow | undefined

/** Referral lines are short; a walk up one stops after this many steps whatever the data says. */
const MAX_HOPS = 64

/**
 * Whether `viewer` may see `target`: itself; for a general agent every agent under it and the agents it recommended;
 * for a first-level agent the agents down its own referral line.
 */
export function canSee(viewer: AgentRow, target: AgentRow, lookup: AgentLookup): boolean {
  if (target.id === viewer.id) return true
  if (!isApproved(target)) return false
  if (viewer.grade === 0) return target.general_id === viewer.id || target.referrer_id === viewer.id
  if (target.general_id !== viewer.general_id || target.grade !== 1) return false
  let step: AgentRow | undefined = target
  // walk up the referral line; it is short, and shorter than walking down
  for (let hops = 0; step && step.referrer_id !== null && hops < MAX_HOPS; hops++) {
    if (step.referrer_id === viewer.id) return true
    step = lookup(step.referrer_id)
  }
  return false
}

/**
 * A test of whether `viewer` may see the agent of each row of a reply: every row an endpoint answers passes it,
 * not only the agent a request names. Each agent is looked up once per reply.
 */
export function visibleTo(viewer: AgentRow, lookup: AgentLookup): (id: number) => boolean {
  const seen = new Map<number, boolean>()
  return (id) => {
    let visible = seen.get(id)
    if (visible === undefined) {
      const target = id === viewer.id ? viewer : lookup(id)
      visible = target !== undefined && canSee(viewer, target, lookup)
      seen.set(id, visible)
    }
    return visible
  }
}

/** An approved agent that `viewer` may see; 404 when unknown, 403 when outside the viewer's network. */
export function visibleAgent(viewer: AgentRow, id: number, lookup: AgentLookup): AgentRow {
  const target = id === viewer.id ? viewer : lookup(id)
  if (!isApproved(target)) throw new Refusal(404, '该代理不存在')
  if (!canSee(viewer, target, lookup)) throw new Refusal(403, '无权查看其他团队代理的数据')
  return target
}

/** Refuses a request whose `id` names another agent than the signed-in one. */
export function ownIdOnly(viewer: AgentRow, id: number | undefined): void {
  if (id !== undefined && id !== viewer.id) throw new Refusal(403, '无权查看其他代理的信息')
}

/**
 * An order `viewer` may see: its own, one waiting for it as the general agent, or one of an agent it may see. Any other
 * is answered as one that does not exist, so that nobody learns which order numbers are in use.
 */
export function visibleOrder(viewer: AgentRow, order: OrderRow | undefined, lookup: AgentLookup): OrderRow {
  const refusal = () => new Refusal(404, '订单不存在')
  if (!order) throw refusal()
  if (order.agent_id === viewer.id || order.general_id === viewer.id) return order
  const owner = lookup(order.agent_id)
  if (owner === undefined || !canSee(viewer, owner, lookup)) throw refusal()
  return order
}
