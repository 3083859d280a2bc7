/**
 * Speed of the reference service on a large network: 10,000 agents and 500,000 orders.
 * Generates bench/out/large.db once (npm run seed -- --large with DB_PATH), starts the service as a child
 * process on loopback, and drives five endpoints with autocannon at 50 connections. Prints p50/p99/rps and memory.
 */
import autocannon from 'autocannon'
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import Database from 'better-sqlite3'
import { randomBytes, createHash } from 'node:crypto'

const DB = resolve('bench/out/large.db')
const PORT = Number(process.env.BENCH_PORT ?? 18431)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const CONNECTIONS = 50

if (!existsSync(DB) || process.argv.includes('--fresh')) {
  console.log('Generating the large database (about a minute)…')
  const run = spawnSync('npx', ['tsx', 'service/src/seed-cli.ts', '--large'], { env: { ...process.env, DB_PATH: DB }, stdio: 'inherit' })
  if (run.status !== 0) process.exit(1)
}

/** Opens sessions for a general agent with the largest team and one of its first-level agents. */
function openSessions(): { general: string; generalId: number; first: string } {
  const db = new Database(DB)
  const general = db
    .prepare('SELECT general_id AS id, COUNT(*) AS n FROM agents WHERE general_id IS NOT NULL GROUP BY general_id ORDER BY n DESC, general_id LIMIT 1')
    .get() as { id: number; n: number }
  const first = db.prepare('SELECT id FROM agents WHERE general_id = ? AND approved = 1 ORDER BY id LIMIT 1').get(general.id) as { id: number }
  const open = (agentId: number) => {
    const token = randomBytes(32).toString('hex')
    db.prepare('INSERT INTO sessions (token_hash, agent_id, expires_at) VALUES (?, ?, ?)').run(
      createHash('sha256').update(token).digest('hex'),
      agentId,
      Date.now() + 86400_000,
    )
    return token
  }
  const counts = db.prepare('SELECT (SELECT COUNT(*) FROM agents) AS agents, (SELECT COUNT(*) FROM orders) AS orders').get() as Record<string, number>
  console.log(`Database: ${counts.agents} agents, ${counts.orders} orders; general agent ${general.id} with a team of ${general.n + 1}`)
  const sessions = { general: open(general.id), generalId: general.id, first: open(first.id) }
  db.close()
  return sessions
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  return Math.round(kb / 1024)
}

async function waitForService(url: string) {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error('the service did not start')
}

const sessions = openSessions()
// node itself runs the service (tsx as a loader), so the child's pid is the service's for memory and shutdown
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  env: { ...process.env, DB_PATH: DB, PORT: String(PORT), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
process.on('exit', () => child.kill('SIGTERM'))
const base = `http://127.0.0.1:${PORT}/api/v1/`
await waitForService(`${base}index/index`)
const serverPid = child.pid!
const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
const postHeaders = { 'content-type': 'application/x-www-form-urlencoded' }

const cases: { name: string; method: 'GET' | 'POST'; path: string; body?: string }[] = [
  { name: 'index/index', method: 'GET', path: `index/index?${form({ id: String(sessions.generalId), token: sessions.general })}` },
  { name: 'AuditOrder/lower_order', method: 'POST', path: 'AuditOrder/lower_order', body: form({ token: sessions.general, status: '0' }) },
  { name: 'team/team_per', method: 'GET', path: `team/team_per?${form({ start_time: month, token: sessions.general })}` },
  { name: 'team/rankings', method: 'POST', path: 'team/rankings', body: form({ token: sessions.general, start_time: month }) },
  { name: 'achievement/personal', method: 'POST', path: 'achievement/personal', body: form({ token: sessions.first }) },
]

console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per endpoint, loopback; target p99 < 20 ms, memory < 300 MB\n`)
console.log('endpoint                   p50 ms   p99 ms      rps   non-2xx  envelope≠200')
let peak = rssMb(serverPid)
for (const c of cases) {
  const check = await fetch(base + c.path, { method: c.method, body: c.body, headers: c.body ? postHeaders : undefined })
  const envelope = (await check.json()) as { code: number }
  const result = await autocannon({
    url: base + c.path,
    method: c.method,
    body: c.body,
    headers: c.body ? postHeaders : undefined,
    connections: CONNECTIONS,
    duration: SECONDS,
  })
  peak = Math.max(peak, rssMb(serverPid))
  const line = [
    c.name.padEnd(25),
    String(result.latency.p50).padStart(7),
    String(result.latency.p99).padStart(8),
    String(Math.round(result.requests.average)).padStart(8),
    String(result.non2xx).padStart(9),
    String(envelope.code === 200 ? 0 : `code ${envelope.code}`).padStart(13),
  ]
  console.log(line.join(' '))
}
console.log(`\nservice memory (RSS): peak ${peak} MB`)
child.kill('SIGTERM')
