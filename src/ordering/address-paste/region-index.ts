/** The region table indexed by name, full and short, for the address recogniser. */

/** The region table of `@vant/area-data`: codes XX0000 (province), XXXX00 (city), XXXXXX (county). */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The names of one level of the table, each with the codes that bear it. */
export interface Level {
  names: Map<string, string[]>
  /** Names that are shortened forms, so a single short match needs a boundary after it. */
  short: Set<string>
  maxLen: number
}

export interface AreaIndex {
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
  for (let changed = true; changed;) {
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
  const autonomousBase = /^(.+?)(自治区|自治州|自治县|自治旗)$/.exec(name)?.[1]
  if (autonomousBase !== undefined) forms.add(stripPeoples(autonomousBase))
  for (const suffix of suffixes) {
    if (name.endsWith(suffix)) forms.add(name.slice(0, -suffix.length))
  }
  return [...forms].filter((form) => form.length >= 2 && form !== name)
}

const PROVINCE_SUFFIXES = ['特别行政区', '省', '市']
const CITY_SUFFIXES = ['地区', '林区', '市', '盟']
const COUNTY_SUFFIXES = ['街道', '新区', '林区', '区', '县', '市', '镇', '乡']
const PROVINCE_ALIASES: Record<string, string> = { 内蒙: '150000' }

function buildLevel(
  entries: Record<string, string>,
  suffixes: readonly string[],
  aliases: Record<string, string> = {},
): Level {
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

/** The index of a region table, built on the first call for that table and kept while the table lives. */
export function regionIndex(list: AreaList): AreaIndex {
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
