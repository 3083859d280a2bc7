import type { RecognisedAddress } from '@/ordering/address-paste'

/** Every part of 张三's address in 深圳市南山区 recognised, as a paste of it in any order reads. */
export const ZHANG_SAN_ADDRESS: RecognisedAddress = {
  consignee: '张三',
  phone: '13800138000',
  provinceCode: '440000',
  cityCode: '440300',
  countyCode: '440305',
  provinceName: '广东省',
  cityName: '深圳市',
  countyName: '南山区',
  street: '科苑路15号',
  unrecognised: [],
}
