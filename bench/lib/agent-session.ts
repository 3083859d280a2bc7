import { areaList } from '@vant/area-data'

/** A signed-in virtual agent. */
export interface Agent {
  phone: string
  id: number
  grade: number
  token: string
}

interface Envelope {
  code: number
  message: string
  data: unknown
}

/** An order line as the order form sends it. */
interface CartLine {
  id: number
  num: number
}

export type Fields = Record<string, string | number>

export const form = (fields: Fields) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
/** A fresh object each call: autocannon writes the body's length into the headers it is given. */
export const formHeaders = (): Record<string, string> => ({ 'content-type': 'application/x-www-form-urlencoded' })

/** The reply as an envelope, or null when it is not a JSON object with a numeric `code` and a text `message`. */
export function readEnvelope(text: string): Envelope | null {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null
  const record = body as Record<string, unknown>
  if (typeof record.code !== 'number' || typeof record.message !== 'string') return null
  return { code: record.code, message: record.message, data: record.data }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** "YYYY-MM" of the month before `now`, in Beijing time as the service counts months. */
export function previousMonth(now = new Date()): string {
  const beijing = new Date(now.getTime() + 8 * 3600_000)
  const month = new Date(Date.UTC(beijing.getUTCFullYear(), beijing.getUTCMonth() - 1, 1))
  return month.toISOString().slice(0, 7)
}

// Taiwan, Hong Kong and Macau: no courier of the brand delivers there
const NOT_DELIVERED = new Set(['71', '81', '82'])

/** Every county of the region picker with its city and province, where the ordinary courier delivers. */
const DELIVERY_REGIONS: [province: string, city: string, county: string][] = Object.keys(areaList.county_list)
  .map((county): [string, string, string] => [`${county.slice(0, 2)}0000`, `${county.slice(0, 4)}00`, county])
  .filter(
    ([province, city]) =>
      !NOT_DELIVERED.has(province.slice(0, 2)) && areaList.province_list[province] && areaList.city_list[city],
  )

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '桂英',
  '建华',
]

const pick = <T>(list: readonly T[]): T => cyclic(list, Math.floor(Math.random() * list.length))

/** The entry at `index`, counted round the list again past its end; fails on an empty list. */
export function cyclic<T>(list: readonly T[], index: number): T {
  const entry = list[index % list.length]
  if (entry === undefined) throw new Error('nothing to choose from: the list is empty')
  return entry
}

/** What a person types into the order form: consignee, phone, region codes from the picker, street, courier. */
function randomDelivery(): Fields {
  const [province, city, county] = pick(DELIVERY_REGIONS)
  return {
    consignee: pick([...SURNAMES]) + pick(GIVEN),
    phone: `1${pick(['3', '5', '7', '8', '9'])}${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`,
    province_code: province,
    city_code: city,
    area_code: county,
    address_deta: `${pick(['人民路', '解放路', '中山路', '建设路', '文一西路'])}${1 + Math.floor(Math.random() * 300)}号${1 + Math.floor(Math.random() * 20)}栋`,
    log_type: 1,
    log_name: Math.random() < 0.3 ? '工作日送货' : '',
  }
}

/** One to three different products of the list, one to five packs each. */
export function randomCart(productIds: readonly number[]): CartLine[] {
  const chosen = new Set<number>()
  const lines = 1 + Math.floor(Math.random() * Math.min(3, productIds.length))
  while (chosen.size < lines) chosen.add(pick(productIds))
  return [...chosen].map((id) => ({ id, num: 1 + Math.floor(Math.random() * 5) }))
}

/** Product ids of a `goods/goods_list` reply. */
export function productIdsOf(envelope: Envelope | null): number[] {
  const list = envelope && Array.isArray(envelope.data) ? envelope.data : []
  return list.flatMap((row) => (isRecord(row) && typeof row.id === 'number' ? [row.id] : []))
}

/** The draft of `order/fill_order` with what the person typed, as the form sends it to `order/confirm_sub`. */
export function filledDraft(draft: Record<string, unknown>): string {
  return JSON.stringify({ ...draft, ...randomDelivery() })
}

interface Reply {
  status: number
  text: string
  envelope: Envelope | null
  ms: number
}

/** One call with fetch: GET with the fields in the query, POST form-encoded. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  fields: Fields,
  timeoutMs = 5000,
): Promise<Reply> {
  const started = performance.now()
  const url = method === 'GET' ? `${base}${path}?${form(fields)}` : `${base}${path}`
  const response = await fetch(url, {
    method,
    headers: method === 'POST' ? formHeaders() : undefined,
    body: method === 'POST' ? form(fields) : undefined,
    signal: AbortSignal.timeout(timeoutMs),
  })
  const text = await response.text()
  return { status: response.status, text, envelope: readEnvelope(text), ms: performance.now() - started }
}

/** Signs in through `member/login`; throws with the service's message when refused. */
export async function signIn(base: string, phone: string, password: string): Promise<Agent & { ms: number }> {
  const reply = await call(base, 'POST', 'member/login', { phone, password })
  const data = reply.envelope?.data
  const user = isRecord(data) && isRecord(data.user) ? data.user : null
  if (reply.envelope?.code !== 200 || !isRecord(data) || typeof data.token !== 'string' || !user) {
    throw new Error(`sign-in of ${phone} refused: HTTP ${reply.status} ${reply.text.slice(0, 200)}`)
  }
  return { phone, id: Number(user.id), grade: Number(user.grade), token: data.token, ms: reply.ms }
}

/** A confirmed order waiting for `order/sub_order`, with what must be stored for it. */
export interface ConfirmedOrder {
  order_no: string
  /** the confirmed record, sent back as `goods` */
  record: string
  lines: number
  bag: number
}

/** fill_order then confirm_sub, as the shop, order form and confirmation screens call them. */
export async function confirmOrder(base: string, agent: Agent, productIds: readonly number[]): Promise<ConfirmedOrder> {
  const filled = await call(base, 'POST', 'order/fill_order', {
    token: agent.token,
    goods: JSON.stringify(randomCart(productIds)),
  })
  if (filled.envelope?.code !== 200 || !isRecord(filled.envelope.data))
    throw new Error(`fill_order refused: ${filled.text.slice(0, 200)}`)
  const confirmed = await call(base, 'POST', 'order/confirm_sub', { goods: filledDraft(filled.envelope.data) })
  const order = confirmed.envelope?.data
  if (
    confirmed.envelope?.code !== 200 ||
    !isRecord(order) ||
    typeof order.order_no !== 'string' ||
    order.order_no === ''
  ) {
    throw new Error(`confirm_sub refused: ${confirmed.text.slice(0, 200)}`)
  }
  const goods = Array.isArray(order.goods) ? order.goods : []
  return { order_no: order.order_no, record: JSON.stringify(order), lines: goods.length, bag: Number(order.bag) }
}
