/*
 * Runs each order review call through a shared failure check and expects the screen to stay
 * usable. Each case gives a route, the call that is made to fail, replies for other calls the
 * screen needs first, and where necessary a tap that sends the call. The table is expanded by
 * matrixOf into rows of name, fault and case, which checkFailure takes one by one. The same table
 * then goes to checkEveryScreenHasACase under the key 'review'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  WRITE_FAILED,
  checkEveryScreenHasACase,
  checkFailure,
  matrixOf,
  type FailureCase,
} from '@/test-support/failure-matrix'
import { reloadAt } from '@/core/reload'
import { itemAt } from '@/test-support/defined'

// vi.mock is hoisted above the imports, so the reloadAt imported here and the one the screens call
// are the same mock, and a reload shows up as a recorded call.
vi.mock('@/core/reload', () => ({ reloadAt: vi.fn() }))

// The mock is shared by the whole module; a call left over from one row would fail the not-called
// check of the next.
afterEach(() => {
  vi.mocked(reloadAt).mockClear()
})

/**
 * Status 1 is the one that carries the review buttons, which the 通过 and 驳回 cases on the list have
 * to find before they can tap them.
 */
const waiting = {
  code: 200,
  data: [{ order_no: 'T9', consignee: '张三', create_time: '2026-05-01', status: 1, goods_num: 2, price: '50' }],
}
// signed in as agent 12 (the matrix's default): an order waiting for its review, and one of its own
const detailOf = (fields: Record<string, unknown>) => ({
  code: 200,
  data: { order_no: 'T9', status: 1, get_goods: [{ id: 3, goods_name: '红茶', sum: 2, price: '10' }], ...fields },
})
/**
 * General_id equals the viewer's 12 and the status is 1, so detailRole gives reviewable and the
 * detail offers both review buttons.
 */
const toReview = detailOf({ agent_id: 30, agent_name: '陈思远', general_id: 12 })
/**
 * Agent_id 12, a kind other than 2 and a non-empty goods list together make the order the viewer's
 * own, which brings up the reorder button.
 */
const ownOrder = detailOf({
  agent_id: 12,
  general_id: 1,
  order_type: 1,
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
})

/**
 * A case without act relies on the call being sent when its route opens. The review and reorder
 * buttons expect WRITE_FAILED on a failed call, while the loading calls, the tab change included,
 * expect null.
 */
const cases: FailureCase[] = [
  { name: 'index/index on the dashboard', at: '/home', call: 'index/index', failed: null, notEnvelope: '发生错误' },
  { name: 'AuditOrder/my_order', at: '/tab/1', call: 'AuditOrder/my_order', failed: null, notEnvelope: null },
  { name: 'AuditOrder/lower_order', at: '/sub/0', call: 'AuditOrder/lower_order', failed: null, notEnvelope: null },
  {
    name: 'AuditOrder/lower_order on a tab change',
    at: '/sub/2',
    call: 'AuditOrder/lower_order',
    answers: { 'AuditOrder/lower_order': waiting },
    // Starting on tab 2 makes the tap on the first tab a real change, hence the different address
    // at the end.
    act: (w) => itemAt(w.findAll('.review-tabs__tab'), 0).trigger('click'),
    failed: null,
    notEnvelope: null,
    // the address follows the tab
    endsAt: { failed: '/sub/0', notEnvelope: '/sub/0' },
  },
  {
    name: 'AuditOrder/audit_order on 通过',
    at: '/sub/0',
    call: 'AuditOrder/audit_order',
    answers: { 'AuditOrder/lower_order': waiting },
    act: (w) => w.find('.review-pill--adopt').trigger('click'),
    failed: WRITE_FAILED,
    notEnvelope: null,
  },
  {
    name: 'AuditOrder/rejected_order on 驳回',
    at: '/sub/0',
    call: 'AuditOrder/rejected_order',
    answers: { 'AuditOrder/lower_order': waiting },
    act: (w) => w.find('.review-pill--reject').trigger('click'),
    failed: WRITE_FAILED,
    notEnvelope: null,
  },
  { name: 'AuditOrder/user_order', at: '/order', call: 'AuditOrder/user_order', failed: null, notEnvelope: null },
  { name: 'AuditOrder/gen_order', at: '/gen', call: 'AuditOrder/gen_order', failed: null, notEnvelope: null },
  {
    name: 'AuditOrder/order_details',
    at: '/ord/T9',
    call: 'AuditOrder/order_details',
    failed: null,
    notEnvelope: null,
  },
  {
    name: "AuditOrder/audit_order on the detail's 通过",
    at: '/ord/T9',
    call: 'AuditOrder/audit_order',
    answers: { 'AuditOrder/order_details': toReview },
    act: (w) => w.find('.detail__action--adopt').trigger('click'),
    failed: WRITE_FAILED,
    notEnvelope: null,
  },
  {
    name: "AuditOrder/rejected_order on the detail's 驳回",
    at: '/ord/T9',
    call: 'AuditOrder/rejected_order',
    answers: { 'AuditOrder/order_details': toReview },
    act: (w) => w.find('.detail__action--reject').trigger('click'),
    failed: WRITE_FAILED,
    notEnvelope: null,
  },
  {
    name: 'goods/goods_list on 再来一单',
    at: '/ord/T9',
    call: 'goods/goods_list',
    answers: { 'AuditOrder/order_details': ownOrder },
    act: (w) => w.find('.detail__action--reorder').trigger('click'),
    failed: WRITE_FAILED,
    notEnvelope: null,
    // nothing is put into the cart or the form when the goods cannot be checked
    stores: () => ({ data: null }),
  },
]

describe('order review calls that fail or answer without an envelope', () => {
  // The first two items of a row fill the two %s of the title; the case itself comes third.
  it.each(matrixOf(cases))(
    '%s, answered with %s, shows only its own text and leaves a working screen',
    async (_name, fault, c) => {
      await checkFailure(c, fault)
      // nothing starts the screen afresh after a failure
      expect(reloadAt).not.toHaveBeenCalled()
    },
  )

  checkEveryScreenHasACase('review', cases)
})
