import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context.ts'
import { fieldsOf, optionalId } from '../fields.ts'
import { ok } from '../reply.ts'
import { ownIdOnly, signedIn } from '../auth.ts'
import { DOT_LIMIT } from '../db/orders.ts'

export function indexRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.get('/index', async (request, reply) => {
      const fields = fieldsOf(request)
      const agent = signedIn(ctx, fields)
      ownIdOnly(agent, optionalId(fields, 'id'))
      const lower = (filter: number) => (agent.grade === 0 ? ctx.orders.lower(agent.id, filter, DOT_LIMIT) : [])
      return ctx.cachedJson(reply, `index:${agent.id}`, () =>
        ok(
        {
          id: agent.id,
          name: agent.name,
          grade: agent.grade,
          user_order: ctx.orders.customerCount(agent.id),
          order_red1: ctx.orders.own(agent.id, 0, DOT_LIMIT),
          order_red2: ctx.orders.own(agent.id, 1, DOT_LIMIT),
          order_red3: ctx.orders.own(agent.id, 2, DOT_LIMIT),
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
