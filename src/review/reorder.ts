import { asNumber, asRecords, asText, type Rec } from '@/core/reply'
import type { OrderEntries } from '@/core/storage/order-entries'
import type { OrderDetail } from './order-detail'

/** One line of the cart (AppStorage "data"), as the shop stores it: the product's `id`, then `num`. */
interface CartLine {
  id: unknown
  num: number
}

/** What "再来一单" puts into the cart and the order form, and the goods it leaves out. */
interface Reorder {
  cart: CartLine[]
  entries: OrderEntries
  /** names of the order's goods that are no longer sold */
  leftOut: string[]
}

/** The courier picker's rows after its first ("请选择快递方式"), by row: the order form's `log_type`. */
const COURIER_ROWS: Readonly<Record<string, string>> = { 普通快递: '1', 顺丰空运: '2', 顺丰陆运: '3' }

/** The courier's row in the order form's picker for the courier as the detail reports it (its name or its row); '' for none. */
export function courierRow(logType: string): string {
  const named = COURIER_ROWS[logType.trim()]
  if (named !== undefined) return named
  const row = asNumber(logType)
  return row !== null && Object.values(COURIER_ROWS).includes(String(row)) ? String(row) : ''
}

function sameId(a: unknown, b: unknown): boolean {
  const left = asText(a)
  return left !== '' && left === asText(b)
}

/**
 * The order again: each of its goods still in `goods/goods_list`'s reply (`products`, the shop's list) with the
 * same packs, found by id (by name where the detail sends no id), and its consignee and delivery for the form.
 * The remark belongs to the order it was written for and is not carried over.
 */
export function planReorder(detail: OrderDetail, products: unknown): Reorder {
  const sold: Rec[] = asRecords(products)
  const cart: CartLine[] = []
  const leftOut: string[] = []
  for (const line of detail.goods) {
    const num = asNumber(line.sum)
    if (num === null || num <= 0 || !Number.isInteger(num)) continue
    const product =
      asText(line.id) !== ''
        ? sold.find((item) => sameId(item.id, line.id))
        : sold.find((item) => asText(item.name) === line.goodsName && line.goodsName !== '')
    if (product) cart.push({ id: product.id, num })
    else leftOut.push(line.goodsName === '' ? '未知商品' : line.goodsName)
  }
  return {
    cart,
    leftOut,
    entries: {
      consignee: detail.consignee,
      phone: detail.phone,
      province_code: detail.provinceCode,
      city_code: detail.cityCode,
      area_code: detail.areaCode,
      region_names: [detail.provinceName, detail.cityName, detail.areaName],
      address_deta: detail.addressDeta,
      log_type: courierRow(detail.logType),
      log_name: '',
    },
  }
}

/** The message for the goods left out, or null when every one was put in the cart. */
export function leftOutMessage(leftOut: readonly string[], nothingLeft: boolean): string | null {
  if (leftOut.length === 0) return null
  const names = leftOut.join('、')
  return nothingLeft ? `订单中的商品已停售，无法再来一单：${names}` : `以下商品已停售，未加入购物车：${names}`
}

/** A region table as the region picker reads it: names by code at each level. */
interface RegionTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The codes of a region given by its three names, each looked up under the one above it (a county's code starts
 * with its city's four digits, a city's with its province's two); null when the names do not make one region.
 */
export function regionCodesByName(
  names: readonly [string, string, string],
  table: RegionTable,
): [string, string, string] | null {
  const find = (list: Record<string, string>, name: string, prefix: string) =>
    name === '' ? undefined : Object.keys(list).find((code) => list[code] === name && code.startsWith(prefix))
  const province = find(table.province_list, names[0], '')
  const city = province && find(table.city_list, names[1], province.slice(0, 2))
  const county = city && find(table.county_list, names[2], city.slice(0, 4))
  return province && city && county ? [province, city, county] : null
}
