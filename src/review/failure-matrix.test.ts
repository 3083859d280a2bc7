import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkEveryScreenHasACase, checkFailure, matrixOf, type FailureCase } from '@/test-support/failure-matrix'
import { reloadAt } from '@/core/reload'
import { itemAt } from '@/test-support/defined'

vi.mock('@/core/reload', () => ({ reloadAt: vi.fn() }))

afterEach(() => {
  vi.mocked(reloadAt).mockClear()
})

const waiting = { code: 200, data: [{ order_no: 'T9', consignee: '张三', create_time: '2026-05-01', status: 1, goods_num: 2, price: '50' }] }

const cases: FailureCase[] = [
  { name: 'index/index on the dashboard', at: '/home', call: 'index/index', failed: null, notEnvelope: '发生错误' },
  { name: 'AuditOrder/my_order', at: '/tab/1', call: 'AuditOrder/my_order', failed: null, notEnvelope: null },
  { name: 'AuditOrder/lower_order', at: '/sub/0', call: 'AuditOrder/lower_order', failed: null, notEnvelope: null },
  {
    name: 'AuditOrder/lower_order on a tab change',
    at: '/sub/2',
    call: 'AuditOrder/lower_order',
    answers: { 'AuditOrder/lower_order': waiting },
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
    failed: null,
    notEnvelope: null,
  },
  {
    name: 'AuditOrder/rejected_order on 驳回',
    at: '/sub/0',
    call: 'AuditOrder/rejected_order',
    answers: { 'AuditOrder/lower_order': waiting },
    act: (w) => w.find('.review-pill--reject').trigger('click'),
    failed: null,
    notEnvelope: null,
  },
  { name: 'AuditOrder/user_order', at: '/order', call: 'AuditOrder/user_order', failed: null, notEnvelope: null },
  { name: 'AuditOrder/gen_order', at: '/gen', call: 'AuditOrder/gen_order', failed: null, notEnvelope: null },
  { name: 'AuditOrder/order_details', at: '/ord/T9', call: 'AuditOrder/order_details', failed: null, notEnvelope: null },
]

describe('order review calls that fail or answer without an envelope', () => {
  it.each(matrixOf(cases))('%s, answered with %s, shows only its own text and leaves a working screen', async (_name, fault, c) => {
    await checkFailure(c, fault)
    // nothing starts the screen afresh after a failure
    expect(reloadAt).not.toHaveBeenCalled()
  })

  checkEveryScreenHasACase('review', cases)
})
