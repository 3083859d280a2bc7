import type { OrderEntries } from '@/core/storage/order-entries'

/** The order form's entries with nothing typed or chosen. */
export const NO_ENTRIES: OrderEntries = {
  consignee: '',
  phone: '',
  province_code: '',
  city_code: '',
  area_code: '',
  region_names: ['', '', ''],
  address_deta: '',
  log_type: '',
  log_name: '',
}

/** Entries of a consignee in 杭州市西湖区 with a courier row and a remark; a case changes what it is about. */
export function keptEntries(changes: Partial<OrderEntries> = {}): OrderEntries {
  return {
    consignee: '李娜',
    phone: '13912345678',
    province_code: '330000',
    city_code: '330100',
    area_code: '330106',
    region_names: ['浙江省', '杭州市', '西湖区'],
    address_deta: '文三路 1 号',
    log_type: '2',
    log_name: '下午送',
    ...changes,
  }
}

/** The consignee of `keptEntries` as an order's detail reply carries it: names and codes of the region apart. */
export const KEPT_CONSIGNEE = {
  consignee: '李娜',
  phone: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
  address_deta: '文三路 1 号',
}
