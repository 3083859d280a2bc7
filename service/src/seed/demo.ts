import type { Db } from '../db/database.ts'
import { DEMO_ACCOUNTS, DEMO_APPLICANTS, type DemoAccount } from '../db/demo-accounts.ts'
import { agentRepository } from '../db/agents.ts'
import { orderRepository } from '../db/orders.ts'
import { productRepository } from '../db/products.ts'
import type { PasswordRecord } from '../security.ts'
import { stamp } from '../clock.ts'
import { sexOfIdCard, withIdCheck } from '../fields.ts'
import { generatedOrder, PRODUCTS, random, seededOrderNo, type PlannedOrder } from './orders.ts'

interface SeedPlan {
  now: Date
  /** one password record per demo agent, in the order of DEMO_ACCOUNTS then DEMO_APPLICANTS */
  passwords: PasswordRecord[]
}

/** Yearly order counts of the demo agents by id; they differ, so rankings and rebates are not all equal. */
const ORDERS_PER_YEAR: Readonly<Record<number, number>> = { 1: 14, 2: 10, 3: 30, 4: 22, 5: 16, 6: 12, 7: 20, 8: 9 }

/** Demo agents that also have customer orders placed through their share links, eight each. */
const SHARING = new Set([1, 3])

/** Recent orders that put something in every review list of the demo sign-ins: agent id, hours ago, customer's. */
const RECENT: [agentId: number, hoursAgo: number, customer: boolean][] = [
  [3, 30, false],
  [3, 5, false],
  [4, 20, false],
  [5, 8, false],
  [1, 26, false],
  [1, 3, false],
  [7, 10, false],
  [3, 2, true],
  [1, 4, true],
]

function demoIdCard(account: DemoAccount): string {
  const year = 1975 + ((account.id * 7) % 20)
  const month = String(1 + ((account.id * 5) % 12)).padStart(2, '0')
  const day = String(1 + ((account.id * 11) % 28)).padStart(2, '0')
  // odd sequence digit for men, even for women; the demo alternates
  const sequence = `${String(account.id % 10)}${String((account.id * 3) % 10)}${account.id % 2 === 1 ? 1 : 2}`
  return withIdCheck(`330106${year}${month}${day}${sequence}`)
}

/** The demo story: two networks, twelve months of orders in every review state, customer orders, two applicants. */
export function seedDemo(db: Db, plan: SeedPlan): void {
  const agents = agentRepository(db)
  const orders = orderRepository(db)
  const products = productRepository(db)
  const nowMs = plan.now.getTime()
  const rand = random(20240601)
  const everyone = [...DEMO_ACCOUNTS, ...DEMO_APPLICANTS]
  if (plan.passwords.length !== everyone.length)
    throw new Error(`the demo story needs ${everyone.length} password records, got ${plan.passwords.length}`)
  const idOfPhone = new Map(everyone.map((a) => [a.phone, a.id]))
  const idOf = (phone: string | undefined) => (phone === undefined ? null : (idOfPhone.get(phone) ?? null))

  db.transaction(() => {
    for (const product of PRODUCTS) products.insert(product)
    everyone.forEach((account, index) => {
      const idCard = demoIdCard(account)
      const password = plan.passwords[index]
      if (!password) throw new Error(`no password record for ${account.phone}`)
      agents.insert({
        id: account.id,
        phone: account.phone,
        name: account.name,
        sex: sexOfIdCard(idCard),
        id_card: idCard,
        grade: account.grade,
        general_id: idOf(account.generalPhone),
        referrer_id: idOf(account.referrerPhone),
        approved: DEMO_APPLICANTS.includes(account) ? 0 : 1,
        password_salt: password.salt,
        password_hash: password.hash,
        created_at: stamp(new Date(nowMs - (400 - account.id * 3) * 86400_000)),
      })
    })

    const ordering = new Map(
      DEMO_ACCOUNTS.map((a) => [a.id, { id: a.id, grade: a.grade, general_id: idOf(a.generalPhone) }]),
    )
    const planned: PlannedOrder[] = []
    for (const agent of ordering.values()) {
      for (let i = 0; i < (ORDERS_PER_YEAR[agent.id] ?? 0); i++) {
        planned.push({ agent, customer: false, at: new Date(nowMs - (3 + rand() * 357) * 86400_000) })
      }
      if (SHARING.has(agent.id)) {
        for (let i = 0; i < 8; i++)
          planned.push({ agent, customer: true, at: new Date(nowMs - (1 + rand() * 359) * 86400_000) })
      }
    }
    for (const [agentId, hoursAgo, customer] of RECENT) {
      const agent = ordering.get(agentId)
      if (!agent) throw new Error(`no demo agent ${agentId} to order`)
      planned.push({ agent, customer, at: new Date(nowMs - hoursAgo * 3600_000) })
    }
    planned.sort((a, b) => a.at.getTime() - b.at.getTime())

    planned.forEach((order, index) => {
      const sequence = index + 1
      const ageDays = (nowMs - order.at.getTime()) / 86400_000
      const { order: row, lines } = generatedOrder(
        rand,
        order,
        ageDays,
        seededOrderNo(order.at, sequence, 4),
        products.byId,
      )
      orders.store(row, lines)
    })
  })()
}
