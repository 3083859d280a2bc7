import { asNumber, asRecords, asText, type Rec } from '@/core/reply'
import { isMobilePhone } from '@/core/phone-pattern'

/** The order draft the form edits: the service's record, with the user's entries set in it. */
export type OrderDraft = Rec

/** The draft held until the service's draft arrives, in this field order. */
export function placeholderDraft(): OrderDraft {
  return {
    bag: '',
    gen_total_price: '',
    goods: [],
    goods_total_price: '',
    grade: '',
    order_type: '',
    status: '',
    type: '',
    user_id: '',
    province_code: '',
    city_code: '',
    area_code: '',
    log_type: '',
    consignee: '',
    phone: '',
    address_deta: '',
    log_name: '',
  }
}

/** The courier choices; a row's index is the `log_type` sent. */
export const COURIER_COLUMNS = ['请选择快递方式', '普通快递', '顺丰空运', '顺丰陆运'] as const

/** The region line before a region is picked. */
export const REGION_PLACEHOLDER = '      省       市      区'

export interface RegionEntry {
  code: string
  name: string
}

/** The region line after a pick: each name followed by one space. */
export function regionText(entries: readonly RegionEntry[]): string {
  return entries.map((entry) => `${entry.name} `).join('')
}

function isBlank(value: unknown): boolean {
  return asText(value) === ''
}

// a code that is empty reads as 0; one that is not a number at all cannot name a region
function codeBelowOne(value: unknown): boolean {
  if (isBlank(value)) return true
  const n = asNumber(value)
  return n === null || n < 1
}

function courierMissing(value: unknown): boolean {
  return isBlank(value) || asNumber(value) === 0
}

const CHECKS: readonly [fails: (draft: OrderDraft) => boolean, toast: string][] = [
  [(d) => isBlank(d.consignee), '收货人姓名不能为空'],
  [(d) => isBlank(d.phone), '收货人电话不能为空'],
  [(d) => !isMobilePhone(asText(d.phone)), '请输入正确的手机号码'],
  [(d) => isBlank(d.province_code), '收货省份不能为空'],
  [(d) => codeBelowOne(d.city_code), '收货城市不能为空'],
  [(d) => codeBelowOne(d.area_code), '收货地区不能为空不能为空'],
  [(d) => isBlank(d.address_deta), '详细地址不能为空'],
  [(d) => courierMissing(d.log_type), '快递方式不能为空'],
]

/** The toast of the first check the draft fails, in the form's order, or null when all pass. */
export function firstFailedCheck(draft: OrderDraft): string | null {
  for (const [fails, toast] of CHECKS) if (fails(draft)) return toast
  return null
}

/** Zero postage means the courier does not serve the region; "0.00" and empty text count as zero. */
export function isZeroPostage(value: unknown): boolean {
  if (typeof value === 'string' && value.trim() === '') return true
  return asNumber(value) === 0
}

/** One goods line of the draft, as shown. */
export interface DraftGoodsLine {
  img: unknown
  name: string
  num: string
  goods_price: string
}

/** The goods lines of a draft; a missing or wrong `goods` gives none. */
export function draftGoods(goods: unknown): DraftGoodsLine[] {
  return asRecords(goods).map((line) => ({
    img: line.img,
    name: asText(line.name),
    num: asText(line.num),
    goods_price: asText(line.goods_price),
  }))
}
