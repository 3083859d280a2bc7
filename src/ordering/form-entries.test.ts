import { describe, expect, it } from 'vitest'
import type { OrderEntries } from '@/core/storage/order-entries'
import { areaList } from '@vant/area-data'
import { completedRegion, draftFieldsOf, entriesOf, regionLineOf, regionNamesOf } from './form-entries'
import { REGION_PLACEHOLDER } from './order-checks'
import { NO_ENTRIES, keptEntries } from '@/test-support/order-entries'

/**
 * The tests share this object, so they spread it into a new one rather than change it.
 */
const kept = keptEntries()

describe('the entries the form keeps', () => {
  it('are what the form holds, and give back the same fields and region line', () => {
    const draft = {
      goods: [],
      consignee: '李娜',
      phone: '13912345678',
      province_code: '330000',
      city_code: '330100',
      area_code: '330106',
    }
    const entries = entriesOf(
      { ...draft, address_deta: '文三路 1 号', log_type: 2, log_name: '下午送' },
      '浙江省 杭州市 西湖区 ',
    )
    expect(entries).toEqual(kept)
    // The goods are taken out because draftFieldsOf never sets them; the remaining fields must
    // survive the round trip.
    const { goods: _goods, ...fields } = draft
    expect(draftFieldsOf(entries)).toEqual({ ...fields, address_deta: '文三路 1 号', log_type: 2, log_name: '下午送' })
    expect(regionLineOf(entries)).toBe('浙江省 杭州市 西湖区 ')
  })

  it('keep nothing of a form not yet filled', () => {
    // Courier 0 is kept as empty text and the placeholder as three empty names, so nothing is left
    // to overwrite a value the service fills in.
    const entries = entriesOf({ log_type: 0 }, REGION_PLACEHOLDER)
    expect(entries).toEqual(NO_ENTRIES)
    expect(draftFieldsOf(entries)).toEqual({})
    expect(regionLineOf(entries)).toBeNull()
  })

  it.each<[string, Partial<OrderEntries>, string[]]>([
    [
      'a region without its county sets no region',
      { area_code: '' },
      ['consignee', 'phone', 'address_deta', 'log_name', 'log_type'],
    ],
    [
      'a courier outside the picker sets none',
      { log_type: '7' },
      ['consignee', 'phone', 'address_deta', 'log_name', 'province_code', 'city_code', 'area_code'],
    ],
    [
      'a courier that is not a number sets none',
      { log_type: 'x' },
      ['consignee', 'phone', 'address_deta', 'log_name', 'province_code', 'city_code', 'area_code'],
    ],
  ])('%s', (_case, change, set) => {
    // Array comparison is order-sensitive, so the expected keys follow the assignments in
    // draftFieldsOf: the text fields, then the three codes, then `log_type`. The courier '7' is a
    // readable number but lies beyond the last row of COURIER_COLUMNS, so it counts as none.
    expect(Object.keys(draftFieldsOf({ ...kept, ...change }))).toEqual(set)
  })

  it('reads the names of a region line', () => {
    expect(regionNamesOf('北京市 北京市 朝阳区 ')).toEqual(['北京市', '北京市', '朝阳区'])
    expect(regionNamesOf(REGION_PLACEHOLDER)).toEqual(['', '', ''])
  })
})

describe('a kept region made whole', () => {
  const codes = { province_code: '330000', city_code: '330100', area_code: '330106' }
  const noCodes = { province_code: '', city_code: '', area_code: '' }
  const names: [string, string, string] = ['浙江省', '杭州市', '西湖区']
  // Only the region's four fields, because completedRegion returns just these and not the whole
  // entries.
  const whole = { ...codes, region_names: names }

  it.each<[string, Partial<OrderEntries>, unknown]>([
    ['codes without names get their names', { ...codes, region_names: ['', '', ''] }, whole],
    ['names without codes get their codes', { ...noCodes, region_names: names }, whole],
    ['a whole region needs nothing', whole, null],
    ['no region stays none', { ...noCodes, region_names: ['', '', ''] }, null],
    [
      'names the table does not know stay as they are',
      { ...noCodes, region_names: ['浙江省', '杭州市', '朝阳区'] },
      null,
    ],
    [
      'codes the table does not know stay as they are',
      { province_code: '990000', city_code: '990100', area_code: '990101', region_names: ['', '', ''] },
      null,
    ],
  ])('%s', (_case, change, expected) => {
    // Null has two sources here. A whole region and an empty one return early, as codes and names
    // are both present or both missing. The others fail the lookup: 朝阳区 is no county of 杭州市, and
    // the 99 codes have no names in the table.
    expect(completedRegion({ ...kept, ...change }, areaList)).toEqual(expected)
  })
})
