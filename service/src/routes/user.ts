/*
 * Registers the routes through which a general agent lists the applicants waiting for it, looks at
 * one, and approves or turns one down. Every handler starts with `generalAgent`, and those that
 * name an applicant pass the id through `applicant` before showing or changing anything, so grade,
 * pending state and team are settled ahead of a write. A failed check leaves the handler as a
 * thrown `Refusal`; a finished one answers through `ok`.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import { isApplicant, type AgentRow } from '../db/agents.ts'
import { fieldsOf, requiredId, text } from '../fields.ts'
import { ok, Refusal } from '../reply.ts'
import { accountHook, agentOf } from '../auth.ts'

export function userRoutes(ctx: Context): FastifyPluginAsync {
  const account = accountHook(ctx)

  /** The signed-in agent, which must be a general agent: only it decides on applicants. */
  function generalAgent(request: FastifyRequest): AgentRow {
    const agent = agentOf(request)
    if (agent.grade !== 0) throw new Refusal(403, '只有总代可以审核代理')
    return agent
  }

  /** An applicant waiting for this general agent. */
  function applicant(general: AgentRow, id: number): AgentRow {
    const row = ctx.agents.byId(id)
    // Comes before the team check: an unknown or already decided id ends here with 404, and only a
    // pending row has its `general_id` compared.
    if (!isApplicant(row)) throw new Refusal(404, '该注册申请不存在或已处理')
    if (row.general_id !== general.id) throw new Refusal(403, '无权处理其他团队的注册申请')
    return row
  }

  return async (app) => {
    app.get('/examine_list', account('agent'), async (request) => {
      const general = generalAgent(request)
      return ok(ctx.agents.applicants(general.id), '获取成功')
    })

    app.get('/examine_details', account('agent'), async (request) => {
      const general = generalAgent(request)
      const fields = fieldsOf(request)
      const row = applicant(general, requiredId(fields, 'user_id', '缺少申请人编号'))
      // A missing referrer does not fail the request: `rec_id` is then the empty string.
      const referrer = row.referrer_id === null ? undefined : ctx.agents.byId(row.referrer_id)
      return ok(
        {
          id: row.id,
          name: row.name,
          sex: row.sex,
          phone: row.phone,
          id_card: row.id_card,
          rec_id: referrer ? `${referrer.name} ${referrer.phone}` : '',
          gen_id: general.name,
          create_time: row.created_at,
        },
        '获取成功',
      )
    })

    app.get('/examine', account('agent'), async (request) => {
      const general = generalAgent(request)
      const fields = fieldsOf(request)
      const id = requiredId(fields, 'user_id', '缺少申请人编号')
      // Approval is the only decision taken here, so any status but 1 is refused before the
      // applicant is looked up; turning one down goes through `/del_user`.
      if (text(fields, 'status', 4).trim() !== '1') throw new Refusal(422, '审核状态不正确')
      applicant(general, id)
      if (!ctx.agents.approve(id, general.id)) throw new Refusal(404, '该注册申请不存在或已处理')
      return ok(undefined, '已通过该代理的注册申请')
    })

    app.get('/del_user', account('agent'), async (request) => {
      const general = generalAgent(request)
      const fields = fieldsOf(request)
      const id = requiredId(fields, 'id', '缺少申请人编号')
      applicant(general, id)
      if (!ctx.agents.removeApplicant(id, general.id)) throw new Refusal(404, '该注册申请不存在或已处理')
      return ok(undefined, '已拒绝该代理的注册申请')
    })
  }
}
