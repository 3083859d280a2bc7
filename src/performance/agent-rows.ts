import { asList, asNumber, asRecord, asText, isRecord, type Rec } from '@/core/reply'

/** One row of an agent list as shown: fixed avatar, name, grey phone, figure lines, optional target. */
export interface AgentRow {
  key: string
  name: string
  phone: string
  lines: string[]
  /** the route a tap opens; absent for rows that do nothing */
  target?: string
}

/** A route to one agent's screen, or nothing when the row carries no id to open. */
function agentTarget(base: string, id: unknown): string | undefined {
  const text = asText(id)
  return text === '' ? undefined : `${base}/${encodeURIComponent(text)}`
}

/** The rebate line of the team rebate list: 0 (总代) "获得返利", 1 (一级代理) "贡献返利", else none. */
export function rebateLine(grade: unknown, price: string): string | null {
  const value = asNumber(grade)
  if (value === 0) return `获得返利: ￥${price}`
  if (value === 1) return `贡献返利: ￥${price}`
  return null
}

/** The records of a rebate-list reply, which lie one level deep at `data.data`. */
export function rebateRecords(data: unknown): Rec[] {
  return asList(asRecord(data).data).filter(isRecord)
}

/** The records of a list reply whose `data` is the list itself; null when `data` is no list. */
export function listRecords(data: unknown): Rec[] | null {
  return Array.isArray(data) ? data.filter(isRecord) : null
}

/** Rows of a rebate list; `rebate` gives the rebate line (or none), `target` the screen a row opens. */
export function rebateRows(
  records: Rec[],
  rebate: (price: string) => string | null,
  target: '/detail' | '/sale',
): AgentRow[] {
  return records.map((row, index) => {
    const price = asText(asRecord(row.rebate_price).price)
    const line = rebate(price)
    const lines = [`个人销量：${asText(asRecord(row.order).sum)}包`]
    if (line !== null) lines.push(line)
    return {
      key: `${index}`,
      name: asText(row.name),
      phone: asText(row.phone),
      lines,
      target: agentTarget(target, row.id),
    }
  })
}

/** Rows of the monthly ranking: name and phone from `get_user`, packs at the right, a tap opens the sales. */
export function rankingRows(records: Rec[]): AgentRow[] {
  return records.map((row, index) => {
    const user = asRecord(row.get_user)
    return {
      key: `${index}`,
      name: asText(user.name),
      phone: asText(user.phone),
      lines: [`${asText(row.sum)}包`],
      target: agentTarget('/sale', row.user_id),
    }
  })
}

/** One recommended general agent with one figure block per element of `ach`. */
export interface GeneralRow {
  key: string
  name: string
  phone: string
  blocks: { packs: string; amount: string }[]
}

export function generalRows(records: Rec[]): GeneralRow[] {
  return records.map((row, index) => ({
    key: `${index}`,
    name: asText(row.name),
    phone: asText(row.phone),
    blocks: asList(row.ach)
      .filter(isRecord)
      .map((block) => ({ packs: `包数：${asText(block.sum)}包`, amount: `金额：￥${asText(block.price)}` })),
  }))
}
