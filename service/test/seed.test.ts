import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/database.ts'
import { DEMO_ACCOUNTS, DEMO_APPLICANTS } from '../src/db/demo-accounts.ts'
import { seedDemo } from '../src/seed/demo.ts'
import { seedLarge } from '../src/seed/large.ts'
import { stamp } from '../src/clock.ts'
import { NOW } from './helper.ts'

// The seeds write orders as the service would have stored them: routed, priced and totalled by the same rules.

const RECENT_DAYS = 1.5

function seeded(large: boolean): Db {
  const db = openDatabase(':memory:')
  const passwords = [...DEMO_ACCOUNTS, ...DEMO_APPLICANTS].map((_, i) => ({ salt: `salt${i}`, hash: `hash${i}` }))
  seedDemo(db, { now: NOW, passwords })
  if (large) seedLarge(db, { now: NOW, generals: 4, agents: 40, orders: 2000 })
  return db
}

/** Order numbers of the orders that break each rule; every list should be empty. */
function ruleBreaks(db: Db): Record<string, string[]> {
  const numbers = (query: string, ...params: unknown[]) =>
    db
      .prepare(query)
      .pluck()
      .all(...params) as string[]
  return {
    // a first-level agent's order waits for its general agent first, a general agent's goes to the back office
    'first reviewer': numbers(
      `SELECT o.order_no FROM orders o JOIN agents a ON a.id = o.agent_id
        WHERE CASE a.grade WHEN 0 THEN o.general_id IS NOT NULL ELSE o.general_id IS NOT a.general_id END`,
    ),
    'starting status of a recent order': numbers(
      `SELECT o.order_no FROM orders o JOIN agents a ON a.id = o.agent_id
        WHERE o.created_at > ? AND o.status <> CASE a.grade WHEN 0 THEN 2 ELSE 1 END`,
      stamp(new Date(NOW.getTime() - RECENT_DAYS * 86400_000)),
    ),
    // retail for a customer of a share link, the general-agent price for a general agent, else the first-level price
    'unit price of the buyer': numbers(
      `SELECT DISTINCT o.order_no FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN agents a ON a.id = o.agent_id
         JOIN products p ON p.id = l.product_id
        WHERE l.unit_cents <> CASE WHEN o.order_type = 2 THEN p.price WHEN a.grade = 0 THEN p.gen_price ELSE p.price2 END`,
    ),
    'packs, goods and mixed of the lines': numbers(
      `SELECT o.order_no FROM orders o JOIN order_lines l ON l.order_id = o.id GROUP BY o.id
       HAVING SUM(l.num) <> o.bag OR SUM(l.num * l.unit_cents) <> o.goods_cents OR (COUNT(*) > 1) <> o.mixed`,
    ),
    'postage of a served courier': numbers('SELECT order_no FROM orders WHERE postage_cents <= 0'),
  }
}

const EVERY_RULE_KEPT = {
  'first reviewer': [],
  'starting status of a recent order': [],
  'unit price of the buyer': [],
  'packs, goods and mixed of the lines': [],
  'postage of a served courier': [],
}

describe.each([
  ['the demo story', false],
  ['the large network on top of it', true],
])('%s', (_name, large) => {
  const db = seeded(large)
  afterAll(() => db.close())

  it('routes, prices and totals every order by the rules of the service', () => {
    expect(ruleBreaks(db)).toEqual(EVERY_RULE_KEPT)
  })

  it('has orders of both grades, customer orders and recent orders for the rules to hold on', () => {
    const count = (query: string, ...params: unknown[]) =>
      db
        .prepare(query)
        .pluck()
        .get(...params) as number
    expect(count('SELECT COUNT(*) FROM orders o JOIN agents a ON a.id = o.agent_id WHERE a.grade = 0')).toBeGreaterThan(
      0,
    )
    expect(count('SELECT COUNT(*) FROM orders o JOIN agents a ON a.id = o.agent_id WHERE a.grade = 1')).toBeGreaterThan(
      0,
    )
    expect(count('SELECT COUNT(*) FROM orders WHERE order_type = 2')).toBeGreaterThan(0)
    expect(
      count(
        'SELECT COUNT(*) FROM orders WHERE created_at > ?',
        stamp(new Date(NOW.getTime() - RECENT_DAYS * 86400_000)),
      ),
    ).toBeGreaterThan(0)
  })
})
