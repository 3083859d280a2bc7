/*
 * Checks the order audit against real SQLite files in temporary directories. Each case builds a
 * file from order numbers and pack counts, closes it, then audits it against a list of submitted
 * orders. Differences between the two lists produce the faults, and the directories are removed
 * after each test.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { auditOrders, type SubmittedOrder } from './order-audit.ts'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so a later test does not
  // try to remove the same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A file database holding `orders` as [order_no, packs per line] (no unique key, so a double store can be shown). */
function fixture(orders: [string, number[]][]): string {
  const dir = mkdtempSync(join(tmpdir(), 'order-audit-'))
  dirs.push(dir)
  const path = join(dir, 'orders.db')
  const db = new Database(path)
  // WAL mode is recorded in the database file, so the audit's own connection still reports `wal`
  // after this one closes.
  db.pragma('journal_mode = WAL')
  db.exec(`CREATE TABLE orders (id INTEGER PRIMARY KEY, order_no TEXT NOT NULL, bag INTEGER NOT NULL);
    CREATE TABLE order_lines (order_id INTEGER NOT NULL REFERENCES orders(id), num INTEGER NOT NULL)`)
  for (const [no, packs] of orders) {
    // The stored bag total always equals the sum of the stored packs, so a mismatch can only come
    // from what the test says was submitted.
    const bag = packs.reduce((a, b) => a + b, 0)
    const id = Number(db.prepare('INSERT INTO orders (order_no, bag) VALUES (?, ?)').run(no, bag).lastInsertRowid)
    for (const num of packs) db.prepare('INSERT INTO order_lines (order_id, num) VALUES (?, ?)').run(id, num)
  }
  db.close()
  return path
}

const submitted = (order_no: string, lines: number, bag: number, acked = true): SubmittedOrder => ({
  order_no,
  lines,
  bag,
  acked,
})

describe('auditOrders', () => {
  it('passes whole orders stored once and an unacknowledged order that never arrived', () => {
    const path = fixture([
      ['A1', [2, 3]],
      ['B2', [1]],
    ])
    // C3 is absent from the file but was not acknowledged, so it belongs in neither `lost` nor
    // `stored`.
    const audit = auditOrders(path, [submitted('A1', 2, 5), submitted('B2', 1, 1), submitted('C3', 1, 4, false)])
    expect(audit).toMatchObject({
      integrity: 'ok',
      journalMode: 'wal',
      foreignKeyFaults: 0,
      orders: 2,
      orderLines: 3,
      linelessOrders: 0,
    })
    expect(audit).toMatchObject({ twice: [], half: [], lost: [] })
    expect([...audit.stored]).toEqual(['A1', 'B2'])
  })

  // Each case is audited against A1 with 2 lines and 5 packs. Two complete copies count as
  // `twice`; a single line of 2 packs gives 1 line and a bag of 2, hence `half`. With no lines the
  // count is 0 and the SUM is null, which is also `half`.
  it.each([
    [
      'stored twice',
      [
        ['A1', [2, 3]],
        ['A1', [2, 3]],
      ],
      'twice',
    ],
    ['stored without one of its lines', [['A1', [2]]], 'half'],
    ['stored without any line', [['A1', []]], 'half'],
    ['accepted but missing', [], 'lost'],
  ] as [string, [string, number[]][], 'twice' | 'half' | 'lost'][])('names an order %s', (_case, orders, fault) => {
    const audit = auditOrders(fixture(orders), [submitted('A1', 2, 5)])
    expect(audit[fault]).toEqual(['A1'])
  })

  // Nothing is submitted here, so X9 can only be found by the query over the whole orders table.
  it('counts orders without lines anywhere in the file', () => {
    expect(
      auditOrders(
        fixture([
          ['X9', []],
          ['Y8', [1]],
        ]),
        [],
      ).linelessOrders,
    ).toBe(1)
  })
})
