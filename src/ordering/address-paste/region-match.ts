/** Finding the region in the joined address parts: every chain of province, city and county names, and the best one. */
import type { AreaIndex, Level } from './region-index'

interface NameMatch {
  /** The first code bearing the name under the prefix. */
  code: string
  /** More than one region under the prefix bears the name. */
  shared: boolean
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
    const codes = level.names.get(name)?.filter((code) => code.startsWith(prefix)) ?? []
    const code = codes[0]
    if (code === undefined) continue
    const full = !level.short.has(name)
    if (fullOnly && !full) continue
    let end = at + len
    if (!full) {
      const suffix = TRAILING_SUFFIX[kind].find((s) => text.startsWith(s, end))
      if (suffix) end += suffix.length
    }
    found.push({ code, shared: codes.length > 1, end, full })
  }
  return found
}

/** A run of region names in the text, from `start` to `end`, with how many levels it names and how many of them in full. */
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
  while (i < text.length && LEVEL_GAP.test(text.charAt(i))) i++
  return i
}

function isBoundary(text: string, at: number): boolean {
  return at >= text.length || text[at] === ' '
}

function chainsAt(index: AreaIndex, text: string, start: number): Chain[] {
  const chains: Chain[] = []
  const push = (chain: Omit<Chain, 'start'>) => chains.push({ start, ...chain })
  const county = (at: number, prefix: string, fullOnly = false) =>
    matchNames(index.county, 'county', text, at, prefix, fullOnly).filter((m) => !m.shared)

  for (const p of matchNames(index.province, 'province', text, start, '')) {
    const province = p.code
    const pFull = p.full ? 1 : 0
    push({ end: p.end, province, explicit: 1, full: pFull })
    const afterProvince = skipGap(text, p.end)
    for (const c of matchNames(index.city, 'city', text, afterProvince, province.slice(0, 2))) {
      if (c.shared) continue
      const city = c.code
      const pcFull = pFull + (c.full ? 1 : 0)
      push({ end: c.end, province, city, explicit: 2, full: pcFull })
      for (const k of county(skipGap(text, c.end), city.slice(0, 4))) {
        push({ end: k.end, province, city, county: k.code, explicit: 3, full: pcFull + (k.full ? 1 : 0) })
      }
    }
    // municipalities, counties under a province, or a city left out
    for (const k of county(afterProvince, province.slice(0, 2))) {
      push({ end: k.end, province, county: k.code, explicit: 2, full: pFull + (k.full ? 1 : 0) })
    }
  }
  for (const c of matchNames(index.city, 'city', text, start, '')) {
    if (c.shared) continue
    const city = c.code
    const cFull = c.full ? 1 : 0
    push({ end: c.end, city, explicit: 1, full: cFull })
    for (const k of county(skipGap(text, c.end), city.slice(0, 4))) {
      push({ end: k.end, city, county: k.code, explicit: 2, full: cFull + (k.full ? 1 : 0) })
    }
  }
  for (const k of county(start, '', true)) push({ end: k.end, county: k.code, explicit: 1, full: 1 })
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

// what makes one chain better than another, in order: deeper, more levels named, more in full, longer, earlier
const RANKS: readonly ((chain: Chain) => number)[] = [
  depth,
  (c) => c.explicit,
  (c) => c.full,
  (c) => c.end - c.start,
  (c) => -c.start,
]

function better(a: Chain, b: Chain): boolean {
  for (const rank of RANKS) {
    const ra = rank(a)
    const rb = rank(b)
    if (ra !== rb) return ra > rb
  }
  return false
}

/** The best plausible chain of region names in the text, or null when it names no region. */
export function bestChain(index: AreaIndex, text: string): Chain | null {
  let best: Chain | null = null
  for (let i = 0; i < text.length; i++) {
    if (text[i] === ' ') continue
    for (const chain of chainsAt(index, text, i)) {
      if (plausible(chain, text) && (!best || better(chain, best))) best = chain
    }
  }
  return best
}

/** The three codes of a recognised region; empty text for a level not known. */
export interface Region {
  provinceCode: string
  cityCode: string
  countyCode: string
}

export const NO_REGION: Readonly<Region> = { provinceCode: '', cityCode: '', countyCode: '' }

function single<T>(items: readonly T[]): T | undefined {
  return items.length === 1 ? items[0] : undefined
}

/** The codes a chain stands for: the levels it left out filled in where its others imply them, and only codes the table has. */
export function resolveRegion(index: AreaIndex, chain: Chain): Region {
  const countyCode = chain.county ?? ''
  let cityCode = chain.city ?? (countyCode ? `${countyCode.slice(0, 4)}00` : '')
  const provinceCode = chain.province ?? `${(cityCode || countyCode).slice(0, 2)}0000`
  // a province with one city (the municipalities) implies it
  if (!cityCode) cityCode = single(index.citiesOf.get(provinceCode) ?? []) ?? ''
  const { list } = index
  return {
    provinceCode: provinceCode in list.province_list ? provinceCode : '',
    cityCode: cityCode in list.city_list ? cityCode : '',
    countyCode: countyCode in list.county_list ? countyCode : '',
  }
}
