import type { Context } from '../context.ts'
import type { AgentRow } from '../db/agents.ts'
import { optionalId, text, type Fields } from '../fields.ts'
import { Refusal } from '../reply.ts'
import { signedIn } from '../auth.ts'

export type Buyer = 'general' | 'first' | 'customer'

export function buyerOf(agent: AgentRow, customer: boolean): Buyer {
  if (customer) return 'customer'
  return agent.grade === 0 ? 'general' : 'first'
}

/**
 * The account an ordering call works on: the signed-in agent when a token is sent, else the agent
 * whose share link a customer opened (`user_id`).
 */
export function orderingAccount(ctx: Context, fields: Fields): { agent: AgentRow; customer: boolean; buyer: Buyer } {
  if (text(fields, 'token', 128).trim() !== '') {
    const agent = signedIn(ctx, fields)
    return { agent, customer: false, buyer: buyerOf(agent, false) }
  }
  const id = optionalId(fields, 'user_id')
  if (id === undefined) throw new Refusal(401, '请先登录，或通过代理的分享链接下单')
  const agent = ctx.agents.byId(id)
  if (!agent || agent.approved !== 1) throw new Refusal(404, '分享链接无效：该代理不存在')
  return { agent, customer: true, buyer: 'customer' }
}
