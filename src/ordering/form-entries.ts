import { asNumber, asText } from '@/core/reply'
import type { OrderEntries } from '@/core/storage/order-entries'
import { COURIER_COLUMNS, REGION_PLACEHOLDER, regionText, type OrderDraft } from './order-checks'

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
  for (const key of ['consignee', 'phone', 'address_deta', 'log_name'] as const) if (entries[key] !== '') fields[key] = entries[key]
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
