/*
 * Fills a database with generated agents and orders, either a small story whose agents get
 * password records or a large network for measuring. Both paths turn a DraftOrder into an order
 * with lines through buildOrder and save it with the order repository. Randomness comes from one
 * seeded generator per run, so adding, removing or moving a `rand()` call changes what is drawn
 * after it. Agents go in before the orders that reference them, and seedLarge needs the products
 * that seedDemo inserts, because foreign keys are enforced.
 */
import type { Db } from './database.ts'
import { DEMO_ACCOUNTS, DEMO_APPLICANTS, type DemoAccount } from './demo-accounts.ts'
import { agentRepository, type NewAgent } from './agents.ts'
import { orderRepository, ORDER_TYPE, type NewLine, type NewOrder } from './orders.ts'
import type { PasswordRecord } from '../security.ts'
import { compactStamp, monthOf, stamp } from '../clock.ts'
import { regionNames } from '../regions.ts'
import { postageCents } from '../postage.ts'
import { sexOfIdCard, withIdCheck } from '../fields.ts'
import type { ProductRow } from './products.ts'

/**
 * Prices are in cents. Ids must run from 1 in array order, because buildOrder finds a product as
 * `PRODUCTS[id - 1]`.
 */
export const PRODUCTS: Omit<ProductRow, 'on_sale'>[] = [
  { id: 1, name: '经典红茶礼包', price: 12800, price2: 9800, gen_price: 7800, color: '#b43e3a', sort: 1 },
  { id: 2, name: '高山云雾绿茶', price: 9800, price2: 7500, gen_price: 6000, color: '#4f8a3c', sort: 2 },
  { id: 3, name: '桂花乌龙', price: 8800, price2: 6600, gen_price: 5200, color: '#d08a2e', sort: 3 },
  { id: 4, name: '陈皮普洱', price: 15800, price2: 12000, gen_price: 9600, color: '#6b4226', sort: 4 },
  { id: 5, name: '茉莉花茶', price: 6800, price2: 5000, gen_price: 3900, color: '#5f9e98', sort: 5 },
  { id: 6, name: '菊花枸杞养生茶', price: 5800, price2: 4200, gen_price: 3300, color: '#c9a227', sort: 6 },
]

/**
 * Province, city and area codes, then the street. The codes must be ones regionNames can resolve,
 * or buildOrder throws.
 */
const ADDRESSES: [string, string, string, string][] = [
  ['330000', '330100', '330106', '文三路 88 号 3 幢 502 室'],
  ['310000', '310100', '310104', '漕溪北路 331 号 12 楼'],
  ['440000', '440300', '440305', '科技园南区高新南七道 9 号'],
  ['110000', '110100', '110105', '建国路 93 号院 6 号楼'],
  ['510000', '510100', '510107', '人民南路四段 27 号'],
  ['320000', '320100', '320106', '中山北路 105 号'],
  ['650000', '650100', '650102', '友好北路 548 号'],
]
const CONSIGNEES = ['李明', '张婷', '王磊', '刘芳', '陈静', '杨帆', '黄伟', '赵敏', '吴昊', '周雪']
const REMARKS = ['', '', '', '工作日送货', '请提前电话联系', '放门卫室']

/** A small deterministic generator, so the demo story is the same on every seed. */
export function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // `>>> 0` wraps the state to an unsigned 32-bit number, and Math.imul below multiplies in 32
    // bits, where plain `*` could lose low bits.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned value divided by 2^32 is at least 0 and below 1, so `Math.floor(rand() * n)`
    // stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function insertProducts(db: Db) {
  const insert = db.prepare(
    'INSERT INTO products (id, name, price, price2, gen_price, color, sort, on_sale) VALUES (@id, @name, @price, @price2, @gen_price, @color, @sort, 1)',
  )
  for (const product of PRODUCTS) insert.run(product)
}

function demoIdCard(account: DemoAccount): string {
  // Derived from the id alone, so it is the same on each seed. Id 3 gives year 1976, month 04, day
  // 06 and sequence 391; days stop at 28, so the date exists in any month.
  const year = 1975 + ((account.id * 7) % 20)
  const month = String(1 + ((account.id * 5) % 12)).padStart(2, '0')
  const day = String(1 + ((account.id * 11) % 28)).padStart(2, '0')
  // odd sequence digit for men, even for women; the demo alternates
  const sequence = `${String(account.id % 10)}${String((account.id * 3) % 10)}${account.id % 2 === 1 ? 1 : 2}`
  return withIdCheck(`330106${year}${month}${day}${sequence}`)
}

export interface SeedPlan {
  now: Date
  /** one password record per demo agent, in the order of DEMO_ACCOUNTS then DEMO_APPLICANTS */
  passwords: PasswordRecord[]
}

interface DraftOrder {
  agentId: number
  grade: number
  generalId: number | null
  customer: boolean
  at: Date
}

/** The demo story: two networks, twelve months of orders in every review state, customer orders, two applicants. */
export function seedDemo(db: Db, plan: SeedPlan): void {
  const agents = agentRepository(db)
  const orders = orderRepository(db)
  const nowMs = plan.now.getTime()
  const rand = random(20240601)
  const everyone = [...DEMO_ACCOUNTS, ...DEMO_APPLICANTS]
  // Accounts name their general agent and referrer by phone, while the table wants ids.
  const idOfPhone = new Map(everyone.map((a) => [a.phone, a.id]))

  // One transaction for the whole story: a failure leaves none of it behind. The transaction
  // inside `orders.store` nests in this one.
  db.transaction(() => {
    insertProducts(db)
    // `index` pairs an account with its password record, so a list shorter than `everyone` throws.
    // The accounts are listed with superiors and referrers first, as the foreign keys to agents
    // need.
    everyone.forEach((account, index) => {
      const idCard = demoIdCard(account)
      // `created_at` lies 397 days back for id 1 and 370 for id 10, earlier than any order, as
      // those are less than 360 days old.
      const row: NewAgent = {
        id: account.id,
        phone: account.phone,
        name: account.name,
        sex: sexOfIdCard(idCard),
        id_card: idCard,
        grade: account.grade,
        general_id: account.generalPhone ? (idOfPhone.get(account.generalPhone) ?? null) : null,
        referrer_id: account.referrerPhone ? (idOfPhone.get(account.referrerPhone) ?? null) : null,
        approved: DEMO_APPLICANTS.includes(account) ? 0 : 1,
        password_salt: plan.passwords[index].salt,
        password_hash: plan.passwords[index].hash,
        created_at: stamp(new Date(nowMs - (400 - account.id * 3) * 86400_000)),
      }
      agents.insert(row)
    })

    // yearly order counts differ, so rankings and rebates are not all equal
    const perYear: Record<number, number> = { 1: 14, 2: 10, 3: 30, 4: 22, 5: 16, 6: 12, 7: 20, 8: 9 }
    // Collected first and built only after sorting, since the loops below go agent by agent and
    // not by time.
    const drafts: DraftOrder[] = []
    for (const account of DEMO_ACCOUNTS) {
      const generalId = account.generalPhone ? (idOfPhone.get(account.generalPhone) ?? null) : null
      for (let i = 0; i < perYear[account.id]; i++) {
        drafts.push({ agentId: account.id, grade: account.grade, generalId, customer: false, at: new Date(nowMs - (3 + rand() * 357) * 86400_000) })
      }
      if (account.id === 1 || account.id === 3) {
        for (let i = 0; i < 8; i++) {
          drafts.push({ agentId: account.id, grade: account.grade, generalId, customer: true, at: new Date(nowMs - (1 + rand() * 359) * 86400_000) })
        }
      }
    }
    // recent orders that put something in every review list of the demo sign-ins
    const recent = (agentId: number, hoursAgo: number, customer = false) => {
      const account = DEMO_ACCOUNTS.find((a) => a.id === agentId)!
      const generalId = account.generalPhone ? (idOfPhone.get(account.generalPhone) ?? null) : null
      drafts.push({ agentId, grade: account.grade, generalId, customer, at: new Date(nowMs - hoursAgo * 3600_000) })
    }
    // These are all under 1.5 days old (30 hours is 1.25), so statusFor leaves them waiting:
    // status 1 for first-level agents, 2 for general agent 1.
    recent(3, 30)
    recent(3, 5)
    recent(4, 20)
    recent(5, 8)
    recent(1, 26)
    recent(1, 3)
    recent(7, 10)
    recent(3, 2, true)
    recent(1, 4, true)
    // Oldest first, so that ids rise with time; the order lists sort by id to get newest first.
    drafts.sort((a, b) => a.at.getTime() - b.at.getTime())

    let sequence = 0
    for (const draft of drafts) {
      sequence++
      const ageDays = (nowMs - draft.at.getTime()) / 86400_000
      const { order, lines } = buildOrder(rand, draft, ageDays, sequence)
      orders.store(order, lines)
    }
  })()
}

function statusFor(rand: () => number, draft: DraftOrder, ageDays: number): number {
  // A general agent has no general agent above it, so its orders begin at 2 and skip status 1.
  const startsAt = draft.grade === 0 ? 2 : 1
  // Past 14 days nothing is left waiting: about 12% end as 4, the rest as 3 and so count in the
  // monthly figures.
  if (ageDays > 14) return rand() < 0.12 ? 4 : 3
  if (ageDays < 1.5) return startsAt
  // From 1.5 to 14 days, a first-level agent's order is 1 in 35% of cases, 2 in 20%, 3 in 30% and
  // 4 in 15%; for a general agent the first two shares both give 2.
  const roll = rand()
  if (roll < 0.35) return startsAt
  if (roll < 0.55) return 2
  if (roll < 0.85) return 3
  return 4
}

function buildOrder(rand: () => number, draft: DraftOrder, ageDays: number, sequence: number): { order: NewOrder; lines: NewLine[] } {
  // The second draw picks a factor of 1 or 3 for the first. One product comes out in about two
  // thirds of orders, two or three in a sixth each.
  const kinds = 1 + Math.floor(rand() * (rand() < 0.5 ? 1 : 3))
  const chosen = new Set<number>()
  // The Set drops repeats, as order_lines allows a product once per order. The loop ends only if
  // PRODUCTS has at least `kinds` entries, which can be 3.
  while (chosen.size < kinds) chosen.add(1 + Math.floor(rand() * PRODUCTS.length))
  const lines: NewLine[] = [...chosen].sort((a, b) => a - b).map((id) => {
    const product = PRODUCTS[id - 1]
    const unit = draft.customer ? product.price : draft.grade === 0 ? product.gen_price : product.price2
    return { product_id: id, name: product.name, num: 1 + Math.floor(rand() * (draft.customer ? 3 : 10)), unit_cents: unit }
  })
  const bag = lines.reduce((n, l) => n + l.num, 0)
  // Two packs at 9800 and three at 7500 make 42100 cents, with a `bag` of 5.
  const goods = lines.reduce((n, l) => n + l.num * l.unit_cents, 0)
  const [province, city, area, street] = ADDRESSES[Math.floor(rand() * ADDRESSES.length)]
  const names = regionNames(province, city, area)
  if (typeof names === 'string') throw new Error(`seed address ${area}: ${names}`)
  let logType = 1 + Math.floor(rand() * 3)
  // A drawn type whose postage is 0 gives way to type 1; the order below computes its postage from
  // the final type.
  if (postageCents(logType, province, bag) === 0) logType = 1
  // Fields are evaluated top to bottom, and status, consignee, phone and remark draw from `rand`,
  // so reordering them changes the data.
  const order: NewOrder = {
    order_no: `${compactStamp(draft.at)}${String(sequence % 10000).padStart(4, '0')}`,
    agent_id: draft.agentId,
    order_type: draft.customer ? ORDER_TYPE.customer : ORDER_TYPE.agent,
    mixed: lines.length > 1 ? 1 : 0,
    status: statusFor(rand, draft, ageDays),
    general_id: draft.generalId,
    consignee: CONSIGNEES[Math.floor(rand() * CONSIGNEES.length)],
    phone: `139${String(10000000 + Math.floor(rand() * 89999999))}`,
    province_code: province,
    city_code: city,
    area_code: area,
    ...names,
    address_deta: street,
    log_type: logType,
    log_name: REMARKS[Math.floor(rand() * REMARKS.length)],
    bag,
    goods_cents: goods,
    postage_cents: postageCents(logType, province, bag),
    month: monthOf(draft.at),
    created_at: stamp(draft.at),
  }
  return { order, lines }
}

export interface LargePlan {
  now: Date
  generals: number
  agents: number
  orders: number
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍鹏辉建红飞宇浩然欣怡思远晓梅雨桐志佳俊凯婷雪琳晨阳博文'

/**
 * A large generated network on top of the demo story, for measuring speed: `generals` general agents, each with
 * first-level agents recommended along a random line, and `orders` orders over the last twelve months.
 * Generated agents cannot sign in (no usable password); measuring tools open sessions directly.
 */
export function seedLarge(db: Db, plan: LargePlan): void {
  const rand = random(777)
  const nowMs = plan.now.getTime()
  const insertAgent = db.prepare(
    `INSERT INTO agents (id, phone, name, sex, id_card, grade, general_id, referrer_id, approved, password_salt, password_hash, created_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, 1, '', '', ?)`,
  )
  const orders = orderRepository(db)
  const firstId = 1001
  // `agents` includes the general agents: 1000 over 3 gives 333 each, 999 in all.
  const perGeneral = Math.floor(plan.agents / plan.generals)
  const members: { id: number; grade: number; general: number | null }[] = []
  db.transaction(() => {
    let id = firstId
    for (let g = 0; g < plan.generals; g++) {
      const generalId = id++
      const name = () => SURNAMES[Math.floor(rand() * SURNAMES.length)] + GIVEN[Math.floor(rand() * GIVEN.length)] + GIVEN[Math.floor(rand() * GIVEN.length)]
      const created = stamp(new Date(nowMs - 500 * 86400_000))
      // Ids are consecutive, so subtracting `perGeneral` gives the previous general agent, who
      // becomes the referrer; the first has none.
      insertAgent.run(generalId, `170${String(generalId).padStart(8, '0')}`, name(), 1 + (generalId % 2), 0, null, g > 0 ? generalId - perGeneral : null, created)
      members.push({ id: generalId, grade: 0, general: null })
      const network = [generalId]
      for (let i = 1; i < perGeneral; i++) {
        const agentId = id++
        // Drawn from members already inserted, so the reference exists and recommendations cannot
        // form a loop.
        const referrer = network[Math.floor(rand() * network.length)]
        insertAgent.run(agentId, `171${String(agentId).padStart(8, '0')}`, name(), 1 + (agentId % 2), 1, generalId, referrer, created)
        network.push(agentId)
        members.push({ id: agentId, grade: 1, general: generalId })
      }
    }
  })()
  // Each batch commits by itself: 120,000 orders take three transactions, and a failure in the
  // last keeps the first two.
  const batch = 50_000
  for (let done = 0; done < plan.orders; done += batch) {
    db.transaction(() => {
      for (let n = done; n < Math.min(plan.orders, done + batch); n++) {
        const member = members[Math.floor(rand() * members.length)]
        // Age falls evenly with `n`, from 360 days at 0 to 180 halfway, so ids again rise with
        // time.
        const at = new Date(nowMs - (1 - n / plan.orders) * 360 * 86400_000)
        const draft: DraftOrder = { agentId: member.id, grade: member.grade, generalId: member.general, customer: rand() < 0.05, at }
        const { order, lines } = buildOrder(rand, draft, (nowMs - at.getTime()) / 86400_000, n)
        // buildOrder keeps four digits of the sequence, so 5 and 10005 would end alike; seven
        // digits keep the endings apart below ten million, as `order_no` is UNIQUE.
        order.order_no = `${compactStamp(at)}${String(n).padStart(7, '0')}`
        orders.store(order, lines)
      }
    })()
  }
}
