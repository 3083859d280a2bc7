/*
 * Seeds the database at DB_PATH from the command line and prints the resulting row counts. Flags
 * are checked first, so a mistyped one exits with code 2 before any file is deleted. Without a
 * reset, a database that already has agents is left unseeded and the run ends with code 0.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { openDatabase } from './db/database.ts'
import { seedDemo } from './seed/demo.ts'
import { seedLarge } from './seed/large.ts'
import { agentRepository } from './db/agents.ts'
import { BUILT_IN_DEMO_PASSWORD, DEMO_ACCOUNTS, DEMO_APPLICANTS } from './db/demo-accounts.ts'
import { hashPasswordSync } from './security.ts'

const args = new Set(process.argv.slice(2))
const unknown = [...args].filter((a) => a !== '--reset' && a !== '--large')
if (unknown.length > 0) {
  console.error(`usage: npm run seed -- [--reset] [--large]   (unknown: ${unknown.join(' ')})`)
  process.exit(2)
}
const dbPath = process.env.DB_PATH ?? resolve('data/tolvane.db')
const password = process.env.DEMO_PASSWORD ?? BUILT_IN_DEMO_PASSWORD
const large = args.has('--large')

// --large implies a reset; SQLite's -wal and -shm files must go with the database they belong to.
if (args.has('--reset') || large) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
}
mkdirSync(dirname(dbPath), { recursive: true })
const fresh = !existsSync(dbPath)
const db = openDatabase(dbPath)
const agents = agentRepository(db).count()
if (!fresh && agents > 0) {
  console.log(`${dbPath} already holds data; run "npm run seed -- --reset" to start over.`)
  process.exit(0)
}
const now = new Date()
const started = Date.now()
seedDemo(db, { now, passwords: [...DEMO_ACCOUNTS, ...DEMO_APPLICANTS].map(() => hashPasswordSync(password)) })
// Needs seedDemo first, which inserts the products these orders use. 10,000 agents over 100
// generals makes networks of 100: one general and 99 first-level agents.
if (large) seedLarge(db, { now, generals: 100, agents: 10_000, orders: 500_000 })
db.pragma('optimize')
const count = (table: 'agents' | 'orders') => db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get() ?? 0
console.log(
  `Seeded ${dbPath}: ${count('agents')} agents, ${count('orders')} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`,
)
db.close()
