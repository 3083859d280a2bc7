/*
 * Runs the ordering screens' service calls through the shared failure matrix. Each case names a
 * screen path, the stored values it starts from, the call that goes wrong and the texts expected
 * for the two kinds of fault. Cases for a write also press the button that sends it, and some
 * state what storage must hold afterwards.
 */
import { afterEach, describe, it } from 'vitest'
import {
  checkEveryScreenHasACase,
  checkFailure,
  clickButton,
  matrixOf,
  SIGNED_IN,
  WRITE_FAILED,
  type FailureCase,
} from '@/test-support/failure-matrix'

/**
 * Stored as text under `data`, the key from which the draft call takes its goods.
 */
const cart = { data: JSON.stringify([{ id: 1, num: 2 }]) }
const stored = JSON.stringify({ order_no: 'T1', consignee: '张三', goods_total_price: '120', postage: '12' })
// a draft the service already filled in completely, so "确认订单" passes every check
const fullDraft = {
  code: 200,
  data: {
    bag: 2,
    goods: [{ img: '/x.png', name: '茶', num: 2, goods_price: '120' }],
    goods_total_price: '120',
    user_id: 12,
    province_code: '110000',
    city_code: '110100',
    area_code: '110101',
    log_type: 1,
    consignee: '张三',
    phone: '13800000012',
    address_deta: '长安街1号',
    log_name: '',
  },
}

// a write answered with something that is not an envelope cannot be taken as done
const UNREADABLE_REPLY = '服务返回有误，请稍后重试'

/**
 * Storage decides who is ordering: agent cases spread SIGNED_IN, visitor cases hold the sharing
 * agent's `id`. The visitor's shop case starts with empty storage because the id comes from its
 * path, /shop/12.
 */
const cases: FailureCase[] = [
  { name: 'goods/goods_list for an agent', at: '/shop/12', call: 'goods/goods_list', failed: null, notEnvelope: null },
  {
    name: 'goods/goods_list for a visitor',
    at: '/shop/12',
    storage: {},
    call: 'goods/goods_list',
    failed: null,
    notEnvelope: null,
    // any reply, whatever it holds, makes the shared agent the one ordered for
    stores: (failed) => ({ id: failed ? null : '12' }),
  },
  {
    name: 'order/fill_order for an agent',
    at: '/order_detail',
    storage: { ...SIGNED_IN, ...cart },
    call: 'order/fill_order',
    failed: null,
    notEnvelope: '意外的错误',
  },
  {
    name: 'order/fill_order for a visitor',
    at: '/order_detail',
    storage: { id: '12', ...cart },
    call: 'order/fill_order',
    failed: null,
    notEnvelope: '意外的错误',
  },
  {
    name: 'order/confirm_sub on 确认订单',
    at: '/order_detail',
    storage: { ...SIGNED_IN, ...cart },
    call: 'order/confirm_sub',
    answers: { 'order/fill_order': fullDraft },
    // The draft call has to succeed with fullDraft first; with an incomplete draft the form's own
    // checks would stop the press before order/confirm_sub is sent.
    act: (w) => clickButton(w, '确认订单'),
    failed: WRITE_FAILED,
    notEnvelope: UNREADABLE_REPLY,
    // Both faults must leave `list` empty, since that is the key /submit starts from in the cases
    // below.
    stores: () => ({ list: null }),
  },
  {
    name: 'order/sub_order on 提交订单 for an agent',
    at: '/submit',
    storage: { ...SIGNED_IN, list: stored },
    call: 'order/sub_order',
    act: (w) => clickButton(w, '提交订单'),
    failed: WRITE_FAILED,
    notEnvelope: UNREADABLE_REPLY,
  },
  {
    name: 'order/sub_order on 提交订单 for a visitor',
    at: '/submit',
    storage: { id: '12', list: stored },
    call: 'order/sub_order',
    act: (w) => clickButton(w, '提交订单'),
    failed: WRITE_FAILED,
    notEnvelope: UNREADABLE_REPLY,
  },
]

// Session storage outlives a single test, so without this a cart, id or token from one case would
// still be there in the next.
afterEach(() => window.sessionStorage.clear())

describe('ordering calls that fail or answer without an envelope', () => {
  it.each(matrixOf(cases))(
    '%s, answered with %s, shows only its own text and leaves a working screen',
    (_name, fault, c) => checkFailure(c, fault),
  )

  // the end of a customer's road sends nothing
  checkEveryScreenHasACase('ordering', cases, { '/Success': '/Success' })
})
