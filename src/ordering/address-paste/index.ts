/**
 * Recognition of a pasted address ("粘贴地址，自动识别"): splits a chat message such as
 * "张三 13800138000 广东省深圳市南山区科技园科苑路15号" into consignee, phone, region and street.
 *
 * What it recognises:
 * - the phone: an 11-digit mobile number starting with 1, written with +86, 86, 0086 or (+86) in front,
 *   with spaces or dashes inside, or with the form's single leading 0; always returned as 11 digits.
 *   Landlines, masked numbers (138****8000) and postcodes are dropped from the text, not taken as a phone.
 * - the region, looked up in the region table the picker uses: names with or without "省/市/区/县/州/地区/盟",
 *   short names of autonomous regions and prefectures (广西, 内蒙, 新疆, 延边, 恩施州), municipalities
 *   (北京市朝阳区, 北京北京市朝阳区), counties directly under a province (湖北省仙桃市), towns of cities
 *   without districts (东莞市长安镇), and a province, city or county missing from the text when the others
 *   imply it. A county name shared across the country is chosen by the province or city before it; without
 *   that context it is taken only when one county bears the name, else the region stays unrecognised.
 * - the street: what follows the region, with separators collapsed to single spaces.
 * - the consignee: the value of a "收货人/收件人/联系人/姓名" label, else a name-like part (two to four
 *   Chinese characters, or a name with "·") before the region, else one after the street.
 * - labels such as "收货人：" "电话：" "地址：" "所在地区：" "详细地址：" "邮编：" (also without the colon, or in
 *   "【】"), headings such as "收货信息：" and courtesies such as "您好" "谢谢" (dropped), and separators: spaces,
 *   tabs, new lines, "," "，" "、" ";" "；" "：" "|" "/" "。"; full-width letters, digits and punctuation.
 * - the parts in any order.
 *
 * What it cannot find it leaves as empty text and names in `unrecognised` ("收货人", "手机号", "所在地区",
 * "详细地址"); a region found only down to the province or city keeps those codes and still lists "所在地区".
 *
 * The region index is in `region-index.ts`, the search for the region in `region-match.ts`, the text side in
 * `pieces.ts`; this module puts the steps in order.
 */
import { PART_NAMES } from '../address-parts'
import { regionIndex, type AreaIndex, type AreaList } from './region-index'
import { NO_REGION, bestChain, resolveRegion, type Region } from './region-match'
import {
  addressParts,
  cleanStreet,
  dropHeadings,
  dropOtherNumbers,
  markLabels,
  nameAroundAddress,
  normalise,
  splitPieces,
  splitWithoutRegion,
  takeLabelledName,
  takePhone,
} from './pieces'

export type { AreaList }
export { PART_NAMES }

/** What `recogniseAddress` found; empty text for each part it could not find. */
export interface RecognisedAddress {
  consignee: string
  phone: string
  provinceCode: string
  cityCode: string
  countyCode: string
  provinceName: string
  cityName: string
  countyName: string
  street: string
  /** The missing parts by their Chinese names, in form order, for the toast "未能识别：…". */
  unrecognised: string[]
}

// the region in the parts joined by spaces, and the words before and after it
function splitAroundRegion(
  index: AreaIndex,
  parts: readonly string[],
): { region: Region; before: string[]; after: string[] } {
  const joined = parts.join(' ')
  const chain = bestChain(index, joined)
  if (!chain) return { region: { ...NO_REGION }, ...splitWithoutRegion(parts) }
  const words = (text: string) => text.split(' ').filter(Boolean)
  return {
    region: resolveRegion(index, chain),
    before: words(joined.slice(0, chain.start)),
    after: words(joined.slice(chain.end)),
  }
}

function missingParts(found: Omit<RecognisedAddress, 'unrecognised'>): string[] {
  const missing: string[] = []
  if (!found.consignee) missing.push(PART_NAMES.consignee)
  if (!found.phone) missing.push(PART_NAMES.phone)
  if (!found.countyCode) missing.push(PART_NAMES.region)
  if (!found.street) missing.push(PART_NAMES.street)
  return missing
}

function withNames(
  list: AreaList,
  parts: { consignee: string; phone: string; region: Region; street: string },
): RecognisedAddress {
  const { region } = parts
  const found = {
    consignee: parts.consignee,
    phone: parts.phone,
    ...region,
    provinceName: list.province_list[region.provinceCode] ?? '',
    cityName: list.city_list[region.cityCode] ?? '',
    countyName: list.county_list[region.countyCode] ?? '',
    street: parts.street,
  }
  return { ...found, unrecognised: missingParts(found) }
}

/**
 * Splits a pasted address into the order form's parts, looking the region up in `areaList`
 * (the `areaList` of `@vant/area-data`, passed in so the caller can load it on demand).
 * Never throws; what it cannot recognise is empty text and named in `unrecognised`.
 */
export function recogniseAddress(text: string, areaList: AreaList): RecognisedAddress {
  const index = regionIndex(areaList)
  const labelled = dropHeadings(markLabels(normalise(typeof text === 'string' ? text : '')))
  const { phone, rest } = takePhone(labelled)
  const { consignee: labelledName, others } = takeLabelledName(splitPieces(dropOtherNumbers(rest)))
  const { region, before, after } = splitAroundRegion(index, addressParts(others))
  const named = labelledName ? { consignee: labelledName, street: after } : nameAroundAddress(before, after)
  return withNames(areaList, { consignee: named.consignee, phone, region, street: cleanStreet(named.street.join(' ')) })
}
