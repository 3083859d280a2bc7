import { asRecord, asText, isRecord } from '@/core/reply'

/** A month's figures of one agent, every value as its display text. */
export interface PersonalFigures {
  price_sum: string
  goods_num: string
  price_goods: string
  first_money: string
  name: string
}

/** A month's figures of the agent's whole team. */
interface TeamFigures {
  price: string
  sum: string
  goods_price: string
  rebate_total_price: string
}

export function emptyPersonalFigures(): PersonalFigures {
  return { price_sum: '', goods_num: '', price_goods: '', first_money: '', name: '' }
}

export function emptyTeamFigures(): TeamFigures {
  return { price: '', sum: '', goods_price: '', rebate_total_price: '' }
}

/** The figures of a reply's `data`; null when `data` is not a record, so the shown figures stay. */
export function readPersonalFigures(data: unknown): PersonalFigures | null {
  if (!isRecord(data)) return null
  return {
    price_sum: asText(data.price_sum),
    goods_num: asText(data.goods_num),
    price_goods: asText(data.price_goods),
    first_money: asText(data.first_money),
    name: asText(data.name),
  }
}

/** The team figures of a reply's `data`; null when `data` is not a record. */
export function readTeamFigures(data: unknown): TeamFigures | null {
  if (!isRecord(data)) return null
  return {
    price: asText(data.price),
    sum: asText(data.sum),
    goods_price: asText(data.goods_price),
    rebate_total_price: asText(data.rebate_total_price),
  }
}

/** Money as it came from the service, after "￥". */
export function money(value: string): string {
  return `￥${value}`
}

/** A pack count as it came from the service, before "包". */
export function packs(value: string): string {
  return `${value}包`
}

/** One product line of the sales details. */
export interface SalesLine {
  img: unknown
  name: string
  price: string
  sum: string
}

interface SalesDetails {
  /** mixed wholesale (混批) */
  god: SalesLine[]
  /** ordinary wholesale (普通批发) */
  good: SalesLine[]
  goods_num1: string
  goods_num2: string
  /** lines of both lists together */
  sum: number
}

function readLines(value: unknown): SalesLine[] {
  return (Array.isArray(value) ? value : []).filter(isRecord).map((line) => ({
    img: line.img,
    name: asText(line.name),
    price: asText(line.price),
    sum: asText(line.sum),
  }))
}

/** The sales details of a successful reply's `data`; a wrong shape reads as no lines. */
export function readSalesDetails(data: unknown): SalesDetails {
  const record = asRecord(data)
  const god = readLines(record.god)
  const good = readLines(record.good)
  return {
    god,
    good,
    goods_num1: asText(record.goods_num1),
    goods_num2: asText(record.goods_num2),
    sum: god.length + good.length,
  }
}
