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
 */
import { PART_NAMES } from './address-parts'

/** The region table of `@vant/area-data`: codes XX0000 (province), XXXX00 (city), XXXXXX (county). */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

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

export { PART_NAMES }

// ---------------------------------------------------------------- region index

interface Level {
  names: Map<string, string[]>
  /** Names that are shortened forms, so a single short match needs a boundary after it. */
  short: Set<string>
  maxLen: number
}

interface AreaIndex {
  province: Level
  city: Level
  county: Level
  citiesOf: Map<string, string[]>
  list: AreaList
}

// single-character peoples need "族" to be stripped, or "白" and "水" would eat into place names
const PEOPLES = (
  '蒙古 回 藏 维吾尔 苗 彝 壮 布依 朝鲜 满 侗 瑶 白 土家 哈尼 哈萨克 傣 黎 傈僳 佤 畲 高山 拉祜 水 东乡 纳西 景颇 ' +
  '柯尔克孜 土 达斡尔 仫佬 羌 布朗 撒拉 毛南 仡佬 锡伯 阿昌 普米 塔吉克 怒 乌孜别克 俄罗斯 鄂温克 德昂 保安 裕固 京 ' +
  '塔塔尔 独龙 鄂伦春 赫哲 门巴 珞巴 基诺'
).split(' ')

function stripPeoples(name: string): string {
  let rest = name
  for (let changed = true; changed; ) {
    changed = false
    for (const people of PEOPLES) {
      for (const form of people.length > 1 ? [`${people}族`, people] : [`${people}族`]) {
        if (rest.endsWith(form) && rest.length - form.length >= 2) {
          rest = rest.slice(0, -form.length)
          changed = true
        }
      }
    }
  }
  return rest
}

function shortForms(name: string, suffixes: readonly string[]): string[] {
  const forms = new Set<string>()
  const autonomous = /^(.+?)(自治区|自治州|自治县|自治旗)$/.exec(name)
  if (autonomous) forms.add(stripPeoples(autonomous[1]))
  for (const suffix of suffixes) {
    if (name.endsWith(suffix)) forms.add(name.slice(0, -suffix.length))
  }
  return [...forms].filter((form) => form.length >= 2 && form !== name)
}

const PROVINCE_SUFFIXES = ['特别行政区', '省', '市']
const CITY_SUFFIXES = ['地区', '林区', '市', '盟']
const COUNTY_SUFFIXES = ['街道', '新区', '林区', '区', '县', '市', '镇', '乡']
const PROVINCE_ALIASES: Record<string, string> = { 内蒙: '150000' }

function buildLevel(entries: Record<string, string>, suffixes: readonly string[], aliases: Record<string, string> = {}): Level {
  const names = new Map<string, string[]>()
  const short = new Set<string>()
  const add = (name: string, code: string, isShort: boolean) => {
    const codes = names.get(name) ?? []
    if (!codes.includes(code)) codes.push(code)
    names.set(name, codes)
    if (isShort) short.add(name)
  }
  for (const [code, name] of Object.entries(entries)) add(name, code, false)
  for (const [code, name] of Object.entries(entries)) {
    for (const form of shortForms(name, suffixes)) if (!names.has(form) || short.has(form)) add(form, code, true)
  }
  for (const [alias, code] of Object.entries(aliases)) add(alias, code, true)
  let maxLen = 0
  for (const name of names.keys()) maxLen = Math.max(maxLen, name.length)
  return { names, short, maxLen }
}

const indexes = new WeakMap<AreaList, AreaIndex>()

function indexOf(list: AreaList): AreaIndex {
  const cached = indexes.get(list)
  if (cached) return cached
  const citiesOf = new Map<string, string[]>()
  for (const code of Object.keys(list.city_list)) {
    const province = `${code.slice(0, 2)}0000`
    citiesOf.set(province, [...(citiesOf.get(province) ?? []), code])
  }
  const index: AreaIndex = {
    province: buildLevel(list.province_list, PROVINCE_SUFFIXES, PROVINCE_ALIASES),
    city: buildLevel(list.city_list, CITY_SUFFIXES),
    county: buildLevel(list.county_list, COUNTY_SUFFIXES),
    citiesOf,
    list,
  }
  indexes.set(list, index)
  return index
}

// ---------------------------------------------------------------- region matching

interface NameMatch {
  codes: string[]
  end: number
  full: boolean
}

// a short name may still carry a suffix the table does not use ("广西省", "延边州", "南城区")
const TRAILING_SUFFIX: Record<'province' | 'city' | 'county', readonly string[]> = {
  province: ['省', '市'],
  city: ['地区', '市', '州', '盟'],
  county: ['区', '县', '市', '镇', '乡'],
}

function matchNames(
  level: Level,
  kind: keyof typeof TRAILING_SUFFIX,
  text: string,
  at: number,
  prefix: string,
  fullOnly = false,
): NameMatch[] {
  const found: NameMatch[] = []
  // a one-character name (重庆's "县") is only a name inside its province
  const minLen = prefix ? 1 : 2
  for (let len = Math.min(level.maxLen, text.length - at); len >= minLen; len--) {
    const name = text.slice(at, at + len)
    const codes = level.names.get(name)?.filter((code) => code.startsWith(prefix))
    if (!codes?.length) continue
    const full = !level.short.has(name)
    if (fullOnly && !full) continue
    let end = at + len
    if (!full) {
      const suffix = TRAILING_SUFFIX[kind].find((s) => text.startsWith(s, end))
      if (suffix) end += suffix.length
    }
    found.push({ codes, end, full })
  }
  return found
}

interface Chain {
  start: number
  end: number
  province?: string
  city?: string
  county?: string
  explicit: number
  full: number
}

const LEVEL_GAP = /[ /-]/

function skipGap(text: string, at: number): number {
  let i = at
  while (i < text.length && LEVEL_GAP.test(text[i])) i++
  return i
}

function isBoundary(text: string, at: number): boolean {
  return at >= text.length || text[at] === ' '
}

function chainsAt(index: AreaIndex, text: string, start: number): Chain[] {
  const chains: Chain[] = []
  const push = (chain: Omit<Chain, 'start'>) => chains.push({ start, ...chain })
  const county = (at: number, prefix: string, fullOnly = false) =>
    matchNames(index.county, 'county', text, at, prefix, fullOnly).filter((m) => m.codes.length === 1)

  for (const p of matchNames(index.province, 'province', text, start, '')) {
    const province = p.codes[0]
    const pFull = p.full ? 1 : 0
    push({ end: p.end, province, explicit: 1, full: pFull })
    const afterProvince = skipGap(text, p.end)
    for (const c of matchNames(index.city, 'city', text, afterProvince, province.slice(0, 2))) {
      if (c.codes.length !== 1) continue
      const city = c.codes[0]
      const pcFull = pFull + (c.full ? 1 : 0)
      push({ end: c.end, province, city, explicit: 2, full: pcFull })
      for (const k of county(skipGap(text, c.end), city.slice(0, 4))) {
        push({ end: k.end, province, city, county: k.codes[0], explicit: 3, full: pcFull + (k.full ? 1 : 0) })
      }
    }
    // municipalities, counties under a province, or a city left out
    for (const k of county(afterProvince, province.slice(0, 2))) {
      push({ end: k.end, province, county: k.codes[0], explicit: 2, full: pFull + (k.full ? 1 : 0) })
    }
  }
  for (const c of matchNames(index.city, 'city', text, start, '')) {
    if (c.codes.length !== 1) continue
    const city = c.codes[0]
    const cFull = c.full ? 1 : 0
    push({ end: c.end, city, explicit: 1, full: cFull })
    for (const k of county(skipGap(text, c.end), city.slice(0, 4))) {
      push({ end: k.end, city, county: k.codes[0], explicit: 2, full: cFull + (k.full ? 1 : 0) })
    }
  }
  for (const k of county(start, '', true)) push({ end: k.end, county: k.codes[0], explicit: 1, full: 1 })
  return chains
}

function depth(chain: Chain): number {
  return chain.county ? 3 : chain.city ? 2 : 1
}

// one lone name inside a word ("中山路", "湖南路") is a street, not a region
function plausible(chain: Chain, text: string): boolean {
  if (chain.explicit > 1) return true
  if (isBoundary(text, chain.end)) return true
  return chain.full === 1 && chain.end - chain.start >= 3
}

function better(a: Chain, b: Chain): boolean {
  const keys = (c: Chain) => [depth(c), c.explicit, c.full, c.end - c.start, -c.start]
  const ka = keys(a)
  const kb = keys(b)
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return ka[i] > kb[i]
  return false
}

function bestChain(index: AreaIndex, text: string): Chain | null {
  let best: Chain | null = null
  for (let i = 0; i < text.length; i++) {
    if (text[i] === ' ') continue
    for (const chain of chainsAt(index, text, i)) {
      if (plausible(chain, text) && (!best || better(chain, best))) best = chain
    }
  }
  return best
}

interface Region {
  provinceCode: string
  cityCode: string
  countyCode: string
}

function resolve(index: AreaIndex, chain: Chain): Region {
  const countyCode = chain.county ?? ''
  let cityCode = chain.city ?? (countyCode ? `${countyCode.slice(0, 4)}00` : '')
  const provinceCode = chain.province ?? `${(cityCode || countyCode).slice(0, 2)}0000`
  if (!cityCode) {
    const cities = index.citiesOf.get(provinceCode) ?? []
    if (cities.length === 1) cityCode = cities[0]
  }
  const { list } = index
  return {
    provinceCode: provinceCode in list.province_list ? provinceCode : '',
    cityCode: cityCode in list.city_list ? cityCode : '',
    countyCode: countyCode in list.county_list ? countyCode : '',
  }
}

// ---------------------------------------------------------------- text pieces

const NAME_LABELS = ['收货人姓名', '收件人姓名', '收货人', '收件人', '联系人', '姓名', '名字']
const PHONE_LABELS = [
  '收货人手机号', '收货人手机', '收货人电话', '收件人手机', '收件人电话', '手机号码', '电话号码', '联系电话', '联系方式',
  '手机号', '手机', '电话', '电話', 'Tel', 'TEL', 'tel', 'Phone', 'phone',
]
const ADDRESS_LABELS = ['收货人地址', '收件人地址', '收货地址', '收件地址', '详细地址', '所在地区', '所在地', '地址', '地区']
const POSTCODE_LABELS = ['邮政编码', '邮编']
const ALL_LABELS = [...NAME_LABELS, ...PHONE_LABELS, ...ADDRESS_LABELS, ...POSTCODE_LABELS].sort((a, b) => b.length - a.length)
// labels that start a part even without a colon ("地址广东省…", "收货人张三")
const BARE_LABELS = [...NAME_LABELS, ...PHONE_LABELS, ...ADDRESS_LABELS.filter((l) => l !== '地区' && l !== '所在地')].sort(
  (a, b) => b.length - a.length,
)

const MARK = '\u0001'
const LABEL_RE = new RegExp(`(${ALL_LABELS.join('|')})\\s*:`, 'g')
const SEPARATORS = /[\s,;:|/、。!?【】〔〕]+/
// a heading the label list does not know ("收货信息：", "麻烦发到：") is dropped, never taken as a name;
// any other "…：" ("张三：138…") is a separator
const HEADING_RE = /[\u4e00-\u9fa5]{0,6}(?:信息|资料|发到|寄到|寄往|发往|送到|邮寄到|收货|收件)[\u4e00-\u9fa5]{0,4}\s*:/g
// the first group stands in for a look-behind, which Safari before 16.4 cannot compile
const PHONE_RE = /(^|[^\d+])(?:(?:\+|00)\s*86[\s-]*|\(\s*\+?86\s*\)[\s-]*|86[\s-]*)?0?(1(?:[\s-]?\d){10})(?!\d)/g
const MASKED_PHONE_RE = /(^|\D)1\d{2}[\s-]?\*{4}[\s-]?\d{4}(?!\d)/g
const LANDLINE_RE = /(^|\W)(?:\(?0\d{2,3}\)?[\s-]?)?\d{7,8}(?:-\d{1,5})?(?!\w)/g
const POSTCODE_RE = /^\d{6}$/
const MARKED_RE = new RegExp(`^${MARK}([^${MARK}]+)${MARK}`)
const MARKS_RE = new RegExp(MARK, 'g')

function normalise(text: string): string {
  return text
    .replace(/[^\P{Cc}\t\n\r]/gu, '')
    .replace(/[\u200b-\u200d\u2060\ufeff]/g, '')
    .replace(/[\uff01-\uff5e]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0xfee0))
    .replace(/[\u3000\u00a0]/g, ' ')
    .replace(/[\u2010-\u2015\u2212]/g, '-')
    .replace(/[\u201c\u201d\u2018\u2019"'`]/g, ' ')
}

const NAME_RE = /^(?:[\u4e00-\u9fa5]{2,4}|[\u4e00-\u9fa5]{1,8}[·•][\u4e00-\u9fa5·•]{1,16})$/
// words that end a street part; names rarely end with them
const ADDRESS_ENDINGS = /(路|街|道|巷|弄|号|栋|幢|座|楼|层|室|户|村|组|屯|镇|乡|苑|园|城|区|县|市|省|州|院|厦|场|湾|庄|府|坊|湖|桥|岛|站|馆|店|门|厂|校|部|所|处|队|营|港|口|寺|塔|阁|亭|墅|邸)$/
// chat courtesies around an address, dropped as parts of their own
const FILLERS = new Set(['你好', '您好', '谢谢', '谢谢你', '谢谢您', '多谢', '感谢', '麻烦了', '麻烦你了', '辛苦了', '辛苦', '拜托了', '尽快发货', '亲'])
const NOT_NAMES = new Set([...ALL_LABELS, ...FILLERS, '麻烦', '尽快', '发货', '快递', '顺丰', '包邮', '收货', '收件', '先生', '女士', '小姐'])
// a name typed straight after the house number, "科苑路15号张三"
const NAME_AFTER_NUMBER = /^(.*\d\s*[号室])([\u4e00-\u9fa5]{2,3})$/
const NOT_NAME_START = /^[楼院门栋幢座单层内外旁对]/

function isNameLike(part: string): boolean {
  return NAME_RE.test(part) && !ADDRESS_ENDINGS.test(part) && !NOT_NAMES.has(part)
}

// a labelled name is taken as written, unless it is plainly something else that followed an empty label
function isLabelledName(part: string): boolean {
  return part.length <= 16 && !/\d/.test(part)
}

interface Piece {
  text: string
  label?: 'name' | 'phone' | 'address' | 'postcode'
}

function labelKind(label: string): Piece['label'] {
  if (NAME_LABELS.includes(label)) return 'name'
  if (PHONE_LABELS.includes(label)) return 'phone'
  if (POSTCODE_LABELS.includes(label)) return 'postcode'
  return 'address'
}

function cleanStreet(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .replace(/^[\s:/\-_.~]+|[\s:/\-_~]+$/g, '')
}

/**
 * Splits a pasted address into the order form's parts, looking the region up in `areaList`
 * (the `areaList` of `@vant/area-data`, passed in so the caller can load it on demand).
 * Never throws; what it cannot recognise is empty text and named in `unrecognised`.
 */
export function recogniseAddress(text: string, areaList: AreaList): RecognisedAddress {
  const index = indexOf(areaList)
  let work = normalise(typeof text === 'string' ? text : '')

  let phone = ''
  work = work.replace(LABEL_RE, (_m, label: string) => `\n${MARK}${label}${MARK}`)
  work = work.replace(HEADING_RE, '\n')
  work = work.replace(PHONE_RE, (_m, before: string, digits: string) => {
    if (!phone) phone = digits.replace(/\D/g, '')
    return `${before}\n`
  })
  work = work.replace(MASKED_PHONE_RE, '$1\n').replace(LANDLINE_RE, '$1\n')

  // the pieces between separators, each with the label it follows
  const pieces: Piece[] = []
  let pending: Piece['label']
  for (const raw of work.split(SEPARATORS)) {
    let part = raw
    let label: Piece['label']
    const marked = MARKED_RE.exec(part)
    if (marked) {
      label = labelKind(marked[1])
      part = part.slice(marked[0].length)
    } else {
      const bare = BARE_LABELS.find((l) => part.startsWith(l))
      if (bare && (part.length === bare.length || labelKind(bare) !== 'name' || isNameLike(part.slice(bare.length)))) {
        label = labelKind(bare)
        part = part.slice(bare.length)
      }
    }
    part = part.replace(MARKS_RE, '')
    if (!part) {
      if (label) pending = label
      continue
    }
    pieces.push({ text: part, label: label ?? pending })
    pending = undefined
  }

  let consignee = ''
  const rest: string[] = []
  for (const piece of pieces) {
    if (piece.label === 'name' && !consignee && isLabelledName(piece.text)) consignee = piece.text
    else if (piece.label === 'postcode' && POSTCODE_RE.test(piece.text)) continue
    else if (!piece.label && (POSTCODE_RE.test(piece.text) || FILLERS.has(piece.text))) continue
    else rest.push(piece.text)
  }

  const joined = rest.join(' ')
  const chain = bestChain(index, joined)
  let region: Region = { provinceCode: '', cityCode: '', countyCode: '' }
  let before: string[]
  let after: string[]
  if (chain) {
    region = resolve(index, chain)
    before = joined.slice(0, chain.start).split(' ').filter(Boolean)
    after = joined.slice(chain.end).split(' ').filter(Boolean)
  } else {
    // without a region there is no telling where the address starts: the first name-like part is the name
    before = rest.filter(isNameLike).slice(0, 1)
    after = rest.filter((part) => part !== before[0])
  }

  if (!consignee) {
    const i = before.findIndex(isNameLike)
    if (i >= 0) {
      consignee = before[i]
    } else if (after.length > 1 && isNameLike(after[after.length - 1])) {
      consignee = after.pop() as string
    } else if (after.length > 0) {
      const attached = NAME_AFTER_NUMBER.exec(after[after.length - 1])
      if (attached && isNameLike(attached[2]) && !NOT_NAME_START.test(attached[2])) {
        consignee = attached[2]
        after[after.length - 1] = attached[1]
      }
    }
  }
  const street = cleanStreet(after.join(' '))

  const { list } = index
  const result: RecognisedAddress = {
    consignee,
    phone,
    ...region,
    provinceName: list.province_list[region.provinceCode] ?? '',
    cityName: list.city_list[region.cityCode] ?? '',
    countyName: list.county_list[region.countyCode] ?? '',
    street,
    unrecognised: [],
  }
  if (!result.consignee) result.unrecognised.push(PART_NAMES.consignee)
  if (!result.phone) result.unrecognised.push(PART_NAMES.phone)
  if (!result.countyCode) result.unrecognised.push(PART_NAMES.region)
  if (!result.street) result.unrecognised.push(PART_NAMES.street)
  return result
}
