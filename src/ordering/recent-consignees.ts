import type { AreaList } from 'vant'
import { asRecord, asRecords, asText, type Rec } from '@/core/reply'

/** How many different consignees the recent list offers at most. */
const RECENT_LIMIT = 20

/** One consignee of the agent's own recent orders, as the form fills it in. */
export interface RecentConsignee {
  consignee: string
  phone: string
  /** the region's codes and names (province, city, county); codes empty when the names are not in the region table */
  codes: [string, string, string]
  names: [string, string, string]
  address_deta: string
}

interface ListedOrder {
  order_no: string
  consignee: string
  create_time: string
}

/**
 * The order numbers to read the consignees from: of the agent's own orders (the lists' `data`, in any
 * number), newest first, the newest order of each consignee's name, at most `limit`.
 */
export function newestOrderPerConsignee(lists: readonly unknown[], limit = RECENT_LIMIT): string[] {
  const orders: ListedOrder[] = lists
    .flatMap((data) => asRecords(data))
    .map((row) => ({
      order_no: asText(row.order_no),
      consignee: asText(row.consignee).trim(),
      create_time: asText(row.create_time),
    }))
    .filter((row) => row.order_no !== '' && row.consignee !== '')
  // the times as the service writes them sort as text; the order numbers begin with the time too
  orders.sort((a, b) => b.create_time.localeCompare(a.create_time) || b.order_no.localeCompare(a.order_no))
  const seen = new Set<string>()
  const picked: string[] = []
  for (const order of orders) {
    if (seen.has(order.consignee)) continue
    seen.add(order.consignee)
    picked.push(order.order_no)
    if (picked.length === limit) break
  }
  return picked
}

function codeOf(entries: Record<string, string>, name: string, under: (code: string) => boolean): string {
  if (name === '') return ''
  return Object.keys(entries).find((code) => entries[code] === name && under(code)) ?? ''
}

/** The region codes of three names, each under the one before it; all three empty unless every name is found. */
export function regionCodes(
  table: AreaList,
  [provinceName, cityName, countyName]: readonly [string, string, string],
): [string, string, string] {
  const province = codeOf(table.province_list, provinceName, () => true)
  const city =
    province === '' ? '' : codeOf(table.city_list, cityName, (code) => code.slice(0, 2) === province.slice(0, 2))
  const county =
    city === '' ? '' : codeOf(table.county_list, countyName, (code) => code.slice(0, 4) === city.slice(0, 4))
  return county === '' ? ['', '', ''] : [province, city, county]
}

/** The consignee of one `AuditOrder/order_details` reply's `data`; null without a name. */
export function consigneeOfDetail(data: unknown, table: AreaList | null): RecentConsignee | null {
  const detail: Rec = asRecord(data)
  const consignee = asText(detail.consignee).trim()
  if (consignee === '') return null
  const names: [string, string, string] = [asText(detail.province), asText(detail.city), asText(detail.area)]
  return {
    consignee,
    phone: asText(detail.phone),
    codes: table === null ? ['', '', ''] : regionCodes(table, names),
    names,
    address_deta: asText(detail.address_deta),
  }
}

/** The consignees in the order given, each name and phone once (the first, newest, kept). */
export function distinctConsignees(found: readonly (RecentConsignee | null)[]): RecentConsignee[] {
  const seen = new Set<string>()
  const kept: RecentConsignee[] = []
  for (const item of found) {
    if (item === null) continue
    const key = `${item.consignee}\n${item.phone}`
    if (seen.has(key)) continue
    seen.add(key)
    kept.push(item)
  }
  return kept
}

/** The consignees whose name or phone holds the search text (spaces ignored); all for an empty text. */
export function matchConsignees(list: readonly RecentConsignee[], search: string): RecentConsignee[] {
  const text = search.replace(/\s+/g, '')
  if (text === '') return [...list]
  return list.filter((item) => item.consignee.includes(text) || item.phone.includes(text))
}
