import type { Context } from './context.ts'
import type { AgentRow } from './db/agents.ts'
import { text, type Fields } from './fields.ts'
import { Refusal } from './reply.ts'
import { tokenHash } from './security.ts'

/** The approved agent whose token the request carries; refused with 401 otherwise. */
export function signedIn(ctx: Context, fields: Fields): AgentRow {
  const token = text(fields, 'token', 128).trim()
  if (token === '') throw new Refusal(401, '请先登录')
  const hash = tokenHash(token)
  // kept until the database changes (sign-out, password change, approval), so the clock is checked on every call
  const session = ctx.cached(`session:${hash}`, () => {
    const found = ctx.sessions.lookup(hash)
    return found && { expiresAt: found.expires_at, agent: ctx.agents.byId(found.agent_id) }
  })
  const agent = session && session.expiresAt > ctx.now().getTime() ? session.agent : undefined
  if (!agent || agent.approved !== 1) throw new Refusal(401, '登录已过期，请重新登录')
  return agent
}

/** An approved agent that `viewer` may see; 404 when unknown, 403 when outside the viewer's network. */
export function visibleAgent(ctx: Context, viewer: AgentRow, id: number): AgentRow {
  const target = id === viewer.id ? viewer : ctx.agents.byId(id)
  if (!target || target.approved !== 1) throw new Refusal(404, '该代理不存在')
  if (!ctx.agents.canSee(viewer, target)) throw new Refusal(403, '无权查看其他团队代理的数据')
  return target
}

/** Refuses a request whose `id` names another agent than the signed-in one. */
export function ownIdOnly(viewer: AgentRow, id: number | undefined): void {
  if (id !== undefined && id !== viewer.id) throw new Refusal(403, '无权查看其他代理的信息')
}
