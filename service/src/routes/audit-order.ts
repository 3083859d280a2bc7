/*
 * Lets agents list orders, open one, and approve or reject those awaiting the general agent. The
 * two review lists are assembled as bytes and cached per agent and status filter, while the other
 * lists are mapped through `summary` on each request. Approving and rejecting share `review`,
 * which checks visibility, ownership and status before moving the order.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Context } from '../context.ts'
import type { OrderRow } from '../db/orders.ts'
import { fieldsOf, required, text, type Fields } from '../fields.ts'
import { ok, okAround, Refusal } from '../reply.ts'
import { accountHook, agentOf } from '../auth.ts'
import { visibleOrder } from '../rules/visibility.ts'
import { REVIEW } from '../rules/order-status.ts'
import { LIST_LIMIT, summary, orderDetail } from '../views/orders.ts'

/**
 * An absent status reads as '' and is refused, so there is no default filter. Returning a number
 * makes "1" and " 1" share one cache key.
 */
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
  const account = accountHook(ctx)

  /** Moves an order waiting for the signed-in general agent to `to`. */
  function review(request: FastifyRequest, to: number): OrderRow {
    const agent = agentOf(request)
    // Seeing an order is not enough to review it: the next check also demands that the signed-in
    // agent is its `general_id`.
    const order = visibleOrder(agent, ctx.orders.byNo(orderNo(fieldsOf(request))), ctx.lookup)
    if (order.general_id !== agent.id) throw new Refusal(403, '只有该订单所属的总代可以审核')
    const { from } = REVIEW.general
    // `move` is given the expected `from` as well, and a failed move gets the same 409 as a status
    // that had already changed when the order was read.
    if (order.status !== from || !ctx.orders.move(order.order_no, from, to))
      throw new Refusal(409, '该订单已处理，当前不在总代审核环节')
    return order
  }

  return async (app) => {
    app.post('/my_order', account('agent'), async (request, reply) => {
      const agent = agentOf(request)
      const filter = reviewFilter(fieldsOf(request))
      return ctx.cachedJsonBytes(reply, `own:${agent.id}:${filter}`, () => {
        const { head, tail } = okAround('获取成功')
        // `head` and `tail` wrap the list bytes into the same envelope that `ok` would give.
        return ctx.reviewLists.json('own', agent.id, filter, head, tail)
      })
    })

    app.post('/lower_order', account('agent'), async (request, reply) => {
      const agent = agentOf(request)
      const filter = reviewFilter(fieldsOf(request))
      // first-level agents have nobody below them in grade
      return ctx.cachedJsonBytes(reply, `lower:${agent.id}:${filter}`, () => {
        // Any grade but 0 gets an empty list, serialized here because this cache takes bytes.
        if (agent.grade !== 0) return Buffer.from(JSON.stringify(ok([], '获取成功')))
        const { head, tail } = okAround('获取成功')
        return ctx.reviewLists.json('lower', agent.id, filter, head, tail)
      })
    })

    app.post('/audit_order', account('agent'), async (request) => {
      review(request, REVIEW.general.approve)
      return ok(undefined, '审核通过，订单已转后台审核')
    })

    app.post('/rejected_order', account('agent'), async (request) => {
      review(request, REVIEW.general.reject)
      return ok(undefined, '已驳回该订单')
    })

    app.get('/user_order', account('agent'), async (request) => {
      return ok(ctx.orders.customer(agentOf(request).id, LIST_LIMIT).map(summary), '获取成功')
    })

    app.get('/gen_order', account('agent'), async (request) => {
      const agent = agentOf(request)
      const visible = ctx.visibleTo(agent)
      // The filter runs after the limit, so the reply can hold fewer than `LIST_LIMIT` orders even
      // when more exist.
      const rows = ctx.orders.recommended(agent.id, LIST_LIMIT).filter((row) => visible(row.agent_id))
      return ok(rows.map(summary), '获取成功')
    })

    app.post('/order_details', account('agent'), async (request) => {
      const order = visibleOrder(agentOf(request), ctx.orders.byNo(orderNo(fieldsOf(request))), ctx.lookup)
      // If the order's agent cannot be found, its name is sent as '' and the details are still
      // shown.
      return ok(orderDetail(order, ctx.orders.lines(order.id), ctx.lookup(order.agent_id)?.name ?? ''), '获取成功')
    })
  }
}
