/*
 * Checks whether an unfinished order survives the change from an ended session to the next
 * sign-in. `keepOrderFor` notes whose order it was, and `takeKeptOrder` then keeps or clears it
 * for the agent who signs in. The order is spread over two `localStorage` entries and the saved
 * order entries, which stay or go together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { orderEntries } from '@/core/storage/order-entries'
import { keepOrderFor, takeKeptOrder } from './kept-order'

const ENTRIES = {
  consignee: '王小明',
  phone: '13812345678',
  province_code: '',
  city_code: '',
  area_code: '',
  region_names: ['', '', ''] as [string, string, string],
  address_deta: '文三路 1 号',
  log_type: '',
  log_name: '',
}

/**
 * Reads all three places as one value, with null for what is gone, so a half-cleared order matches
 * neither outcome.
 */
function kept() {
  return {
    data: localStorage.getItem('data'),
    list: localStorage.getItem('list'),
    consignee: orderEntries.read('app')?.consignee ?? null,
  }
}

describe('the order an ended session leaves behind', () => {
  beforeEach(() => {
    localStorage.clear()
    sessionStorage.clear()
    localStorage.setItem('data', '[{"id":1,"num":2}]')
    localStorage.setItem('list', '{"order_no":"1"}')
    orderEntries.save('app', ENTRIES)
  })

  it.each([
    ['the same agent signs in again', '12', '12', true],
    ['another agent signs in', '12', '13', false],
    ['a sign-in with no ended session before it', null, '13', true],
  ])('%s: kept %s', (_case, endedId, grantedId, stays) => {
    keepOrderFor(endedId)
    takeKeptOrder(grantedId)
    expect(kept()).toEqual(
      stays
        ? { data: '[{"id":1,"num":2}]', list: '{"order_no":"1"}', consignee: '王小明' }
        : { data: null, list: null, consignee: null },
    )
  })

  it('is decided once: a later sign-in of another agent leaves the order of the agent who took it', () => {
    keepOrderFor('12')
    takeKeptOrder('12')
    // The first take has used up the note about agent 12, so 13 is compared with nothing, as in
    // the null row above.
    takeKeptOrder('13')
    expect(kept().consignee).toBe('王小明')
  })
})
