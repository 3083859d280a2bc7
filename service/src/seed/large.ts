import type { Db } from '../db/database.ts'
import { agentRepository } from '../db/agents.ts'
import { orderRepository } from '../db/orders.ts'
import { productRepository } from '../db/products.ts'
import { stamp } from '../clock.ts'
import { generatedOrder, pick, random, seededOrderNo, type PlannedOrder } from './orders.ts'

interface LargePlan {
  now: Date
  generals: number
  agents: number
  orders: number
}

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
]
const GIVEN = [
  ...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍鹏辉建红飞宇浩然欣怡思远晓梅雨桐志佳俊凯婷雪琳晨阳博文',
]

/** Generated agents are numbered from here, above the demo story's. */
const FIRST_ID = 1001
/** Orders written per transaction. */
const BATCH = 50_000

/**
 * A large generated network on top of the demo story, for measuring speed: `generals` general agents, each with
 * first-level agents recommended along a random line, and `orders` orders over the last twelve months.
 * Generated agents cannot sign in (no usable password); measuring tools open sessions directly.
 */
export function seedLarge(db: Db, plan: LargePlan): void {
  const rand = random(777)
  const nowMs = plan.now.getTime()
  const agents = agentRepository(db)
  const orders = orderRepository(db)
  const products = productRepository(db)
  const perGeneral = Math.floor(plan.agents / plan.generals)
  const name = () => pick(rand, SURNAMES) + pick(rand, GIVEN) + pick(rand, GIVEN)
  const members: PlannedOrder['agent'][] = []
  db.transaction(() => {
    let id = FIRST_ID
    const created = stamp(new Date(nowMs - 500 * 86400_000))
    const generated = (
      agentId: number,
      phone: string,
      grade: 0 | 1,
      generalId: number | null,
      referrerId: number | null,
    ) =>
      agents.insert({
        id: agentId,
        phone,
        name: name(),
        sex: 1 + (agentId % 2),
        id_card: '',
        grade,
        general_id: generalId,
        referrer_id: referrerId,
        approved: 1,
        password_salt: '',
        password_hash: '',
        created_at: created,
      })
    for (let g = 0; g < plan.generals; g++) {
      const generalId = id++
      // each general agent after the first was recommended by the one before it
      generated(generalId, `170${String(generalId).padStart(8, '0')}`, 0, null, g > 0 ? generalId - perGeneral : null)
      members.push({ id: generalId, grade: 0, general_id: null })
      const network = [generalId]
      for (let i = 1; i < perGeneral; i++) {
        const agentId = id++
        const referrer = pick(rand, network)
        generated(agentId, `171${String(agentId).padStart(8, '0')}`, 1, generalId, referrer)
        network.push(agentId)
        members.push({ id: agentId, grade: 1, general_id: generalId })
      }
    }
  })()
  for (let done = 0; done < plan.orders; done += BATCH) {
    db.transaction(() => {
      for (let n = done; n < Math.min(plan.orders, done + BATCH); n++) {
        const agent = pick(rand, members)
        const at = new Date(nowMs - (1 - n / plan.orders) * 360 * 86400_000)
        const order: PlannedOrder = { agent, customer: rand() < 0.05, at }
        const { order: row, lines } = generatedOrder(
          rand,
          order,
          (nowMs - at.getTime()) / 86400_000,
          seededOrderNo(at, n, 7),
          products.byId,
        )
        orders.store(row, lines)
      }
    })()
  }
}
