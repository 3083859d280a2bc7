import type { AreaList } from 'vant'
import { asNumber, asText } from '@/core/reply'
import type { OrderEntries } from '@/core/storage/order-entries'
import { COURIER_COLUMNS, REGION_PLACEHOLDER, regionText, type OrderDraft } from './order-checks'
import { regionCodes } from './recent-consignees'

type Names = [string, string, string]

/** The region names a region line shows (each name followed by one space); empty ones for the placeholder. */
export function regionNamesOf(line: string): Names {
  if (line === REGION_PLACEHOLDER) return ['', '', '']
  const [province = '', city = '', county = ''] = line.trim().split(' ')
  return [province, city, county]
}

/** What the form holds now, in the shape kept for a reload or a step back. */
export function entriesOf(draft: OrderDraft, regionLine: string): OrderEntries {
  const courier = asNumber(draft.log_type)
  return {
    consignee: asText(draft.consignee),
    phone: asText(draft.phone),
    province_code: asText(draft.province_code),
    city_code: asText(draft.city_code),
    area_code: asText(draft.area_code),
    region_names: regionNamesOf(regionLine),
    address_deta: asText(draft.address_deta),
    log_type: courier === null || courier === 0 ? '' : String(courier),
    log_name: asText(draft.log_name),
  }
}

/** The courier row of kept entries: 0 (none) unless they name one of the couriers. */
export function courierRow(entries: OrderEntries): number {
  const row = asNumber(entries.log_type)
  return row !== null && Number.isInteger(row) && row > 0 && row < COURIER_COLUMNS.length ? row : 0
}

/** The draft fields kept entries set: only those that hold something, so a service's own value is not emptied. */
export function draftFieldsOf(entries: OrderEntries): Partial<OrderDraft> {
  const fields: Partial<OrderDraft> = {}
  for (const key of ['consignee', 'phone', 'address_deta', 'log_name'] as const)
    if (entries[key] !== '') fields[key] = entries[key]
  // a region is kept whole or not at all
  if (entries.province_code !== '' && entries.city_code !== '' && entries.area_code !== '') {
    fields.province_code = entries.province_code
    fields.city_code = entries.city_code
    fields.area_code = entries.area_code
  }
  const courier = courierRow(entries)
  if (courier > 0) fields.log_type = courier
  return fields
}

/** The region line of kept entries, or null when they hold no whole region. */
export function regionLineOf(entries: OrderEntries): string | null {
  const [province, city, county] = entries.region_names
  if (entries.area_code === '' || province === '' || city === '' || county === '') return null
  return regionText(entries.region_names.map((name) => ({ code: '', name })))
}

/**
 * Kept entries with their region made whole from the region table: names for codes kept without
 * them, or codes for names kept without them (an earlier order's detail names its region only).
 * Null when there is nothing to complete or the table does not know the region.
 */
export function completedRegion(
  entries: OrderEntries,
  table: AreaList,
): Pick<OrderEntries, 'province_code' | 'city_code' | 'area_code' | 'region_names'> | null {
  const codes = [entries.province_code, entries.city_code, entries.area_code]
  const names = entries.region_names
  const hasCodes = codes.every((code) => code !== '')
  const hasNames = names.every((name) => name !== '')
  if (hasCodes === hasNames) return null
  if (hasCodes) {
    const found: Names = [
      table.province_list[codes[0]!] ?? '',
      table.city_list[codes[1]!] ?? '',
      table.county_list[codes[2]!] ?? '',
    ]
    return found.every((name) => name !== '')
      ? { province_code: codes[0]!, city_code: codes[1]!, area_code: codes[2]!, region_names: found }
      : null
  }
  const [province, city, county] = regionCodes(table, names)
  return county === ''
    ? null
    : { province_code: province, city_code: city, area_code: county, region_names: [...names] }
}
