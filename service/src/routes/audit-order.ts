import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context.ts'
import type { AgentRow } from '../db/agents.ts'
import type { OrderRow } from '../db/orders.ts'
import { fieldsOf, required, text, type Fields } from '../fields.ts'
import { ok, okAround, Refusal } from '../reply.ts'
import { signedIn } from '../auth.ts'

function reviewFilter(fields: Fields): number {
  const value = text(fields, 'status', 4).trim()
  if (!/^[012]$/.test(value)) throw new Refusal(422, '审核状态参数不正确，应为 0、1 或 2')
  return Number(value)
}

function orderNo(fields: Fields): string {
  const value = required(fields, 'order_no', '订单号不能为空', 32)
  if (!/^[0-9A-Za-z]+$/.test(value)) throw new Refusal(422, '订单号格式不正确')
  return value
}

export function auditOrderRoutes(ctx: Context): FastifyPluginAsync {
  function canSeeOrder(viewer: AgentRow, order: OrderRow): boolean {
    if (order.agent_id === viewer.id || order.general_id === viewer.id) return true
    const owner = ctx.agents.byId(order.agent_id)
    return owner !== undefined && ctx.agents.canSee(viewer, owner)
  }

  function visibleOrder(viewer: AgentRow, no: string): OrderRow {
    const order = ctx.orders.byNo(no)
    if (!order) throw new Refusal(404, '订单不存在')
    if (!canSeeOrder(viewer, order)) throw new Refusal(403, '无权查看其他团队的订单')
    return order
  }

  /** Moves an order waiting for the signed-in general agent to `to`. */
  function review(fields: Fields, to: number): OrderRow {
    const agent = signedIn(ctx, fields)
    const order = visibleOrder(agent, orderNo(fields))
    if (order.general_id !== agent.id) throw new Refusal(403, '只有该订单所属的总代可以审核')
    if (order.status !== 1 || !ctx.orders.move(order.order_no, 1, to)) throw new Refusal(409, '该订单已处理，当前不在总代审核环节')
    return order
  }

  return async (app) => {
    app.post('/my_order', async (request, reply) => {
      const fields = fieldsOf(request)
      const agent = signedIn(ctx, fields)
      const filter = reviewFilter(fields)
      return ctx.cachedJsonBytes(reply, `own:${agent.id}:${filter}`, () => {
        const { head, tail } = okAround('获取成功')
        return ctx.orders.ownJson(agent.id, filter, head, tail)
      })
    })

    app.post('/lower_order', async (request, reply) => {
      const fields = fieldsOf(request)
      const agent = signedIn(ctx, fields)
      const filter = reviewFilter(fields)
      // first-level agents have nobody below them in grade
      return ctx.cachedJsonBytes(reply, `lower:${agent.id}:${filter}`, () => {
        if (agent.grade !== 0) return Buffer.from(JSON.stringify(ok([], '获取成功')))
        const { head, tail } = okAround('获取成功')
        return ctx.orders.lowerJson(agent.id, filter, head, tail)
      })
    })

    app.post('/audit_order', async (request) => {
      review(fieldsOf(request), 2)
      return ok(undefined, '审核通过，订单已转后台审核')
    })

    app.post('/rejected_order', async (request) => {
      review(fieldsOf(request), 4)
      return ok(undefined, '已驳回该订单')
    })

    app.get('/user_order', async (request) => {
      const agent = signedIn(ctx, fieldsOf(request))
      return ok(ctx.orders.customer(agent.id), '获取成功')
    })

    app.get('/gen_order', async (request) => {
      const agent = signedIn(ctx, fieldsOf(request))
      return ok(ctx.orders.recommended(agent.id, ctx.agents.visibleTo(agent)), '获取成功')
    })

    app.post('/order_details', async (request) => {
      const fields = fieldsOf(request)
      const agent = signedIn(ctx, fields)
      return ok(ctx.orders.detail(visibleOrder(agent, orderNo(fields))), '获取成功')
    })
  }
}
