/*
 * Answers an agent's monthly figures: its team, rebates, rankings and recommended general agents,
 * and the figures of one agent named by `user_id`. Each route takes the signed-in agent from the
 * account hook, settles the month and leaves the calculation to `ctx.figures`. Where `user_id`
 * names the agent, `visibleAgent` is asked with the viewer before any figure is read.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context.ts'
import { fieldsOf, optionalMonth, requiredId, text, type Fields } from '../fields.ts'
import { ok, refused } from '../reply.ts'
import { accountHook, agentOf } from '../auth.ts'
import { visibleAgent } from '../rules/visibility.ts'
import { monthOf } from '../clock.ts'

export function teamRoutes(ctx: Context): FastifyPluginAsync {
  const account = accountHook(ctx)
  // The month the client sent, else the current one by the service's clock.
  const month = (fields: Fields, name = 'start_time') => optionalMonth(fields, name) ?? monthOf(ctx.now())
  const search = (fields: Fields) => text(fields, 'search', 50).trim()

  return async (app) => {
    app.get('/team_per', account('agent'), async (request, reply) => {
      const agent = agentOf(request)
      const at = month(fieldsOf(request))
      return ctx.cachedJson(reply, `team:${agent.id}:${at}`, () => ok(ctx.figures.team(agent, at), '获取成功'))
    })

    app.post('/rebate_deta', account('agent'), async (request) => {
      const fields = fieldsOf(request)
      const agent = agentOf(request)
      const text = search(fields)
      const rows = ctx.figures.rebateRows(agent, agent, month(fields), text)
      const data = { data: rows, grade: agent.grade }
      // An empty result is refused only when a search was typed; a month without rows is a normal,
      // empty answer.
      return text !== '' && rows.length === 0 ? refused(404, '没有匹配的用户', data) : ok(data, '获取成功')
    })

    app.post('/rankings', account('agent'), async (request, reply) => {
      const fields = fieldsOf(request)
      const agent = agentOf(request)
      const text = search(fields)
      const at = month(fields)
      // Agent, month and search text all shape the rows, so all three are in the key. The free
      // text goes last, as it may itself contain a colon.
      return ctx.cachedJson(reply, `rankings:${agent.id}:${at}:${text}`, () => {
        const rows = ctx.figures.rankings(agent, at, text)
        return text !== '' && rows.length === 0 ? refused(404, '没有匹配的用户', rows) : ok(rows, '获取成功')
      })
    })

    app.post('/rec_gen', account('agent'), async (request) => {
      const rows = ctx.figures.recommendedGenerals(agentOf(request), month(fieldsOf(request)))
      return ok(rows, rows.length > 0 ? `共${rows.length}位推荐总代` : '暂无推荐的总代')
    })

    app.get('/agency_per', account('agent'), async (request) => {
      const fields = fieldsOf(request)
      const agent = visibleAgent(agentOf(request), requiredId(fields, 'user_id', '缺少代理编号'), ctx.lookup)
      // `second_time` wins over `start_time`, and the current month applies when neither is given.
      return ok(ctx.figures.personal(agent, optionalMonth(fields, 'second_time') ?? month(fields)), '获取成功')
    })

    app.post('/personal_rebate', account('agent'), async (request) => {
      const fields = fieldsOf(request)
      const viewer = agentOf(request)
      const agent = visibleAgent(viewer, requiredId(fields, 'user_id', '缺少代理编号'), ctx.lookup)
      // The rows depend on both the viewer and the agent viewed, while `grade` is that of the
      // agent viewed.
      return ok({ data: ctx.figures.rebateRows(viewer, agent, month(fields)), grade: agent.grade }, '获取成功')
    })

    app.post('/personal_rebate1', account('agent'), async (request) => {
      const fields = fieldsOf(request)
      const viewer = agentOf(request)
      const agent = visibleAgent(viewer, requiredId(fields, 'user_id', '缺少代理编号'), ctx.lookup)
      return ok({ data: ctx.figures.referredRows(viewer, agent, month(fields)), grade: agent.grade }, '获取成功')
    })
  }
}
