/*
 * Answers an agent's start page with one JSON object: its own data, two counts and six short order
 * lists, three of its own orders and three of the level below. The account hook and the id check
 * both run before the cached reply is looked at, so a refused request never gets a stored body.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context.ts'
import { fieldsOf, optionalId } from '../fields.ts'
import { ok } from '../reply.ts'
import { accountHook, agentOf } from '../auth.ts'
import { ownIdOnly } from '../rules/visibility.ts'
import { REVIEW } from '../rules/order-status.ts'
import { DOT_LIMIT, summary } from '../views/orders.ts'

export function indexRoutes(ctx: Context): FastifyPluginAsync {
  const account = accountHook(ctx)
  return async (app) => {
    app.get('/index', account('agent'), async (request, reply) => {
      const agent = agentOf(request)
      ownIdOnly(agent, optionalId(fieldsOf(request), 'id'))
      const own = (filter: number) => ctx.orders.summaries('own', agent.id, filter, DOT_LIMIT).map(summary)
      // Only grade 0 is given orders from below; other grades get an empty list without a query.
      const lower = (filter: number) =>
        agent.grade === 0 ? ctx.orders.summaries('lower', agent.id, filter, DOT_LIMIT).map(summary) : []
      // The agent's id is the whole key because nothing else in the request changes the body; an
      // input that did would have to join it.
      return ctx.cachedJson(reply, `index:${agent.id}`, () =>
        ok(
          {
            id: agent.id,
            name: agent.name,
            grade: agent.grade,
            user_order: ctx.orders.customerCount(agent.id),
            // every order waiting for this agent's own decision, where order_red4 holds only the newest few
            audit_count: agent.grade === 0 ? ctx.orders.awaitingCount(agent.id, REVIEW.general.from) : 0,
            order_red1: own(0),
            order_red2: own(1),
            order_red3: own(2),
            order_red4: lower(0),
            order_red5: lower(1),
            order_red6: lower(2),
          },
          '获取成功',
        ),
      )
    })
  }
}
