import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context.ts'
import { fieldsOf, optionalId, optionalMonth } from '../fields.ts'
import { ok } from '../reply.ts'
import { signedIn, visibleAgent } from '../auth.ts'
import { monthOf } from '../clock.ts'

export function achievementRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.post('/personal', async (request, reply) => {
      const fields = fieldsOf(request)
      const viewer = signedIn(ctx, fields)
      const id = optionalId(fields, 'id')
      const agent = id === undefined ? viewer : visibleAgent(ctx, viewer, id)
      const month = optionalMonth(fields, 'second_time') ?? monthOf(ctx.now())
      return ctx.cachedJson(reply, `personal:${agent.id}:${month}`, () => ok(ctx.figures.personal(agent, month), '获取成功'))
    })

    app.post('/sales_details', async (request) => {
      const fields = fieldsOf(request)
      const viewer = signedIn(ctx, fields)
      const id = optionalId(fields, 'id')
      const agent = id === undefined ? viewer : visibleAgent(ctx, viewer, id)
      return ok(ctx.figures.salesDetails(agent, optionalMonth(fields, 'second_time') ?? null), '获取成功')
    })
  }
}
