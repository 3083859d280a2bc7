import { areaList } from '@vant/area-data'

export interface RegionNames {
  province_name: string
  city_name: string
  area_name: string
}

/**
 * The names of a province, city and county, or a reason the codes do not form one region.
 * Uses the same data as the client's region picker.
 */
export function regionNames(province: string, city: string, area: string): RegionNames | string {
  const provinceName = areaList.province_list[province]
  if (!provinceName) return '收货省份不存在'
  const cityName = areaList.city_list[city]
  if (!cityName || city.slice(0, 2) !== province.slice(0, 2)) return '收货城市不存在'
  const areaName = areaList.county_list[area]
  if (!areaName || area.slice(0, 4) !== city.slice(0, 4)) return '收货地区不存在'
  return { province_name: provinceName, city_name: cityName, area_name: areaName }
}
