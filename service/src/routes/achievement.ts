/*
 * Serves an agent's personal figures and sales details, for the viewer itself or for another agent
 * named by `id`. Both handlers settle whose figures are meant through `visibleAgent` before asking
 * `ctx.figures` for them.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context.ts'
import { fieldsOf, optionalId, optionalMonth } from '../fields.ts'
import { ok } from '../reply.ts'
import { accountHook, agentOf } from '../auth.ts'
import { visibleAgent } from '../rules/visibility.ts'
import { monthOf } from '../clock.ts'

export function achievementRoutes(ctx: Context): FastifyPluginAsync {
  const account = accountHook(ctx)
  return async (app) => {
    app.post('/personal', account('agent'), async (request, reply) => {
      const fields = fieldsOf(request)
      const viewer = agentOf(request)
      const id = optionalId(fields, 'id')
      const agent = id === undefined ? viewer : visibleAgent(viewer, id, ctx.lookup)
      const month = optionalMonth(fields, 'second_time') ?? monthOf(ctx.now())
      // The key holds the agent looked at, not the viewer, so the visibility check must stay ahead
      // of this call.
      return ctx.cachedJson(reply, `personal:${agent.id}:${month}`, () =>
        ok(ctx.figures.personal(agent, month), '获取成功'),
      )
    })

    app.post('/sales_details', account('agent'), async (request) => {
      const fields = fieldsOf(request)
      const viewer = agentOf(request)
      const id = optionalId(fields, 'id')
      const agent = id === undefined ? viewer : visibleAgent(viewer, id, ctx.lookup)
      // Without a month this passes null, whereas `/personal` falls back to the current month.
      return ok(ctx.figures.salesDetails(agent, optionalMonth(fields, 'second_time') ?? null), '获取成功')
    })
  }
}
