/*
 * Checks that order entries kept in sessionStorage come back as saved, separately for the app and
 * the share site, and that unusable stored content reads as nothing or as empty fields.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { orderEntries, readOrderEntries, type OrderEntries } from './order-entries'
import { NO_ENTRIES } from '@/test-support/order-entries'

const entries: OrderEntries = {
  consignee: '李娜',
  phone: '13912345678',
  province_code: '110000',
  city_code: '110100',
  area_code: '110105',
  region_names: ['北京市', '北京市', '朝阳区'],
  address_deta: '建国路 88 号',
  log_type: '2',
  log_name: '下午送',
}

// The cases share one sessionStorage, so entries left by one could be read by the next.
afterEach(() => window.sessionStorage.clear())

describe('the kept order entries', () => {
  it('keeps the app and the share site apart, and clears one without the other', () => {
    orderEntries.save('app', entries)
    expect(orderEntries.read('share')).toBeNull()
    orderEntries.save('share', { ...entries, consignee: '王强' })
    orderEntries.clear('app')
    expect(orderEntries.read('app')).toBeNull()
    expect(orderEntries.read('share')?.consignee).toBe('王强')
  })

  it('reads back what was saved', () => {
    orderEntries.save('app', entries)
    expect(orderEntries.read('app')).toEqual(entries)
  })

  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['null', 'null'],
  ])('reads %s as nothing kept', (_case, stored) => {
    // Written straight under the app's key to plant text of the wrong kind; "[]" and "null" are
    // valid JSON yet hold no entries.
    window.sessionStorage.setItem('order-entries', stored)
    expect(orderEntries.read('app')).toBeNull()
  })

  it('reads fields of a wrong shape as empty text', () => {
    // Numbers become their text, 7 giving '7'; the object and the misplaced string give way to the
    // NO_ENTRIES values.
    expect(readOrderEntries({ consignee: 7, phone: { x: 1 }, region_names: 'x', log_type: 2 })).toEqual({
      ...NO_ENTRIES,
      consignee: '7',
      log_type: '2',
    })
  })
})
