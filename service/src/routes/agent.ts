import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context.ts'
import { fieldsOf, optionalId, requiredId, text } from '../fields.ts'
import { ok, refused } from '../reply.ts'
import { ownIdOnly, signedIn, visibleAgent } from '../auth.ts'

export function agentRoutes(ctx: Context): FastifyPluginAsync {
  return async (app) => {
    app.get('/myagent', async (request) => {
      const fields = fieldsOf(request)
      const agent = signedIn(ctx, fields)
      ownIdOnly(agent, optionalId(fields, 'id'))
      return ok(ctx.agents.mine(agent, ''), '获取成功')
    })

    app.post('/myagent', async (request) => {
      const fields = fieldsOf(request)
      const agent = signedIn(ctx, fields)
      const search = text(fields, 'nameorphone', 50).trim()
      const rows = ctx.agents.mine(agent, search)
      return search !== '' && rows.length === 0 ? refused(404, '没有匹配的用户', rows) : ok(rows, '获取成功')
    })

    app.get('/myagent_info', async (request) => {
      const fields = fieldsOf(request)
      const viewer = signedIn(ctx, fields)
      const agent = visibleAgent(ctx, viewer, requiredId(fields, 'id', '缺少代理编号'))
      return ok(
        {
          id: agent.id,
          name: agent.name,
          sex: agent.sex,
          grade: agent.grade,
          phone: agent.phone,
          id_card: agent.id_card,
          num: ctx.agents.recommendedCount(agent.id),
        },
        '获取成功',
      )
    })
  }
}
