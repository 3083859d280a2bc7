/*
 * Lists the agents connected to the signed-in agent and shows the details of one of them. Both
 * list routes go through `mine`, which narrows the repository's rows to those the viewer may see;
 * the detail route relies on `visibleAgent` instead.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context.ts'
import { fieldsOf, optionalId, requiredId, text } from '../fields.ts'
import { ok, refused } from '../reply.ts'
import { accountHook, agentOf } from '../auth.ts'
import { ownIdOnly, visibleAgent } from '../rules/visibility.ts'
import type { AgentRow } from '../db/agents.ts'

export function agentRoutes(ctx: Context): FastifyPluginAsync {
  const account = accountHook(ctx)
  /** The agents the viewer recommended or has under it, those it may see. */
  function mine(agent: AgentRow, search: string) {
    const visible = ctx.visibleTo(agent)
    return ctx.agents.mine(agent, search).filter((row) => visible(row.id))
  }

  return async (app) => {
    app.get('/myagent', account('agent'), async (request) => {
      const agent = agentOf(request)
      // An `id` is optional here and goes only to this check; the list is built from the signed-in
      // agent whatever was sent.
      ownIdOnly(agent, optionalId(fieldsOf(request), 'id'))
      return ok(mine(agent, ''), '获取成功')
    })

    app.post('/myagent', account('agent'), async (request) => {
      const agent = agentOf(request)
      const search = text(fieldsOf(request), 'nameorphone', 50).trim()
      const rows = mine(agent, search)
      // Only a search without matches is refused, and it still carries the empty array as `data`;
      // an empty list without a search term is a success.
      return search !== '' && rows.length === 0 ? refused(404, '没有匹配的用户', rows) : ok(rows, '获取成功')
    })

    app.get('/myagent_info', account('agent'), async (request) => {
      // The reply below names its fields one by one, so a column added to the agent row does not
      // reach the client by itself.
      const agent = visibleAgent(agentOf(request), requiredId(fieldsOf(request), 'id', '缺少代理编号'), ctx.lookup)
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
