/** The names the address recogniser uses for the parts it could not find, in form order. */
export const PART_NAMES = {
  consignee: '收货人',
  phone: '手机号',
  region: '所在地区',
  street: '详细地址',
} as const
