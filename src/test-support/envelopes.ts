import fc from 'fast-check'

/** Field names the screens read from replies; generated records use them so the screens' deeper paths run. */
export const REPLY_FIELDS = [
  'address', 'address_deta', 'area', 'area_code', 'area_name', 'city', 'city_code', 'city_name', 'code', 'consignee',
  'create_time', 'data', 'date_time', 'express', 'first_money', 'gen_id', 'gen_total_price', 'get_goods', 'get_user',
  'goods', 'goods_list', 'goods_name', 'goods_num', 'goods_num1', 'goods_num2', 'goods_price', 'goods_total_price',
  'grade', 'id', 'id_card', 'img', 'info', 'info1', 'info2', 'list', 'list_info', 'message', 'month', 'name', 'num',
  'order', 'order_no', 'order_red1', 'order_red2', 'order_red3', 'order_red4', 'order_red5', 'order_red6', 'order_type',
  'phone', 'postage', 'postage_name', 'price', 'price2', 'price_goods', 'price_sum', 'province', 'province_code',
  'province_name', 'rebate_price', 'rebate_total_price', 'rec_id', 'rec_names', 'remark', 'sex', 'status', 'sum', 'tel',
  'time', 'token', 'total', 'type', 'user', 'user_id', 'user_lower', 'user_order', 'value', 'values',
] as const

export const MARKUP = '<img src=x onerror="window.__xss=1">'

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer({ min: -5, max: 5 }),
  fc.double({ noNaN: false }),
  fc.constantFrom('', '0', '1', '2', '3', '4', '200', 'abc', '2026-05', MARKUP, 'javascript:alert(1)', '//evil.example/x.png'),
  fc.string({ maxLength: 8 }),
)

/** Any JSON-ish value, biased towards records and lists of records with the screens' field names. */
export const replyData: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('record'), tie('list')),
  record: fc.dictionary(fc.constantFrom(...REPLY_FIELDS), tie('value'), { maxKeys: 8 }),
  list: fc.array(tie('value'), { maxLength: 4 }),
})).value

/** A reply envelope of any shape: `code` as 200, "200", another number, null or absent, and so on. */
export const envelope: fc.Arbitrary<unknown> = fc.oneof(
  fc.record(
    {
      code: fc.oneof(fc.constant(200), fc.constant('200'), fc.integer({ min: 0, max: 600 }), fc.constant(null)),
      message: fc.oneof(fc.string({ maxLength: 6 }), fc.integer(), fc.constant({ a: 1 }), fc.constant(MARKUP)),
      data: replyData,
    },
    { requiredKeys: [] },
  ),
  replyData,
)
