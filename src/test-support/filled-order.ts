/** A draft the service already filled in completely, so that "确认订单" passes every check. */
export const FILLED_DRAFT = {
  bag: 2,
  goods: [{ img: '', name: '茶', num: 2, goods_price: '120' }],
  goods_total_price: '120',
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
  log_type: 1,
  consignee: '张三',
  phone: '13812345678',
  address_deta: '文三路 1 号',
  log_name: '',
}

/** That draft as the service prices it, in the text the confirmation reads from "list". */
export const PRICED_ORDER = JSON.stringify({
  ...FILLED_DRAFT,
  order_no: 'T10',
  postage: '12',
  postage_name: '普通快递',
  time: '2026-05-01 10:00',
})
