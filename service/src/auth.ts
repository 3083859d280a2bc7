import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction, RouteShorthandOptions } from 'fastify'
import type { Context } from './context.ts'
import { isApproved, type AgentRow } from './db/agents.ts'
import { fieldsOf, optionalId, text, type Fields } from './fields.ts'
import { Refusal } from './reply.ts'
import { tokenHash } from './security.ts'
import { buyerOf, type Buyer } from './rules/pricing.ts'

/**
 * Whom a route works for: `agent`, the agent whose token the request carries; `ordering`, that agent when a token is
 * sent, else the agent whose share link a customer opened (`user_id`).
 */
type AccountKind = 'agent' | 'ordering'

/** The account a request works on, resolved before its handler runs. */
interface Account {
  agent: AgentRow
  /** a customer of the agent's share link, not the agent itself */
  customer: boolean
  buyer: Buyer
  /** the SHA-256 of the request's token; null for a customer */
  tokenHash: string | null
}

declare module 'fastify' {
  interface FastifyRequest {
    account: Account | null
  }
  interface FastifyContextConfig {
    account?: AccountKind
  }
}

/** The approved agent whose token the fields carry, with the token's hash; refused with 401 otherwise. */
export function sessionAgent(ctx: Context, fields: Fields): { agent: AgentRow; hash: string } {
  const token = text(fields, 'token', 128).trim()
  if (token === '') throw new Refusal(401, '请先登录')
  const hash = tokenHash(token)
  // kept until the database changes (sign-out, password change, approval), so the clock is checked on every call
  const session = ctx.cached(`session:${hash}`, () => {
    const found = ctx.sessions.lookup(hash)
    return found && { expiresAt: found.expires_at, agent: ctx.agents.byId(found.agent_id) }
  })
  const agent = session && session.expiresAt > ctx.now().getTime() ? session.agent : undefined
  if (!isApproved(agent)) throw new Refusal(401, '登录已过期，请重新登录')
  return { agent, hash }
}

function accountFor(ctx: Context, kind: AccountKind, fields: Fields): Account {
  if (kind === 'agent' || text(fields, 'token', 128).trim() !== '') {
    const { agent, hash } = sessionAgent(ctx, fields)
    return { agent, customer: false, buyer: buyerOf(agent, false), tokenHash: hash }
  }
  const id = optionalId(fields, 'user_id')
  if (id === undefined) throw new Refusal(401, '请先登录，或通过代理的分享链接下单')
  const agent = ctx.agents.byId(id)
  if (!isApproved(agent)) throw new Refusal(404, '分享链接无效：该代理不存在')
  return { agent, customer: true, buyer: buyerOf(agent, true), tokenHash: null }
}

/**
 * The one hook that resolves a route's account before its handler, as the route declares it with `account(kind)`:
 * nothing else of the request is read before it, so a bad token is refused ahead of any other field.
 */
export function accountHook(ctx: Context) {
  // callback form: an async hook would add a promise and a microtask turn to every call
  function resolveAccount(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const kind = request.routeOptions.config.account
    try {
      request.account = kind === undefined ? null : accountFor(ctx, kind, fieldsOf(request))
    } catch (error) {
      done(error as Error)
      return
    }
    done()
  }
  return (kind: AccountKind): RouteShorthandOptions => ({ config: { account: kind }, preHandler: resolveAccount })
}

/** The account the route's hook resolved; a route that declared none has no account to read. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error(`${request.routeOptions.url ?? request.url} declares no account`)
  return request.account
}

/** The signed-in agent of a route declared `account('agent')`. */
export function agentOf(request: FastifyRequest): AgentRow {
  return accountOf(request).agent
}

/** The signed-in agent of a route declared `account('agent')` and the hash of the token it signed in with. */
export function sessionOf(request: FastifyRequest): { agent: AgentRow; tokenHash: string } {
  const { agent, tokenHash } = accountOf(request)
  if (tokenHash === null) throw new Error(`${request.routeOptions.url ?? request.url} has a customer, not a session`)
  return { agent, tokenHash }
}
