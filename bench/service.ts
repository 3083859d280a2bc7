/**
 * Speed of the reference service on a large network: 10,000 agents and 500,000 orders.
 * Generates bench/out/large.db once (npm run seed -- --large with DB_PATH), starts the service as its own node
 * process on loopback (so the load generator does not share its thread), and drives five endpoints with
 * autocannon at 50 connections. Prints p50/p99/rps, the service's CPU per request and its peak memory.
 * npm run bench:service -- [--fresh] [--seconds 8] [--warmup 2] [--profile]
 * (--fresh: generate the database again; --warmup: seconds of load per endpoint before it is measured, not counted;
 * --profile: a CPU profile of the service over the whole run, its top functions printed)
 */
import autocannon from 'autocannon'
import { spawnSync } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import Database from 'better-sqlite3'
import { topSelfTime } from './lib/cpu-profile.ts'
import { cpuSeconds, freePort, logFaults, rssMb, startService } from './lib/service-child.ts'
import { summarize } from './lib/stats.ts'

const { values: flags } = parseArgs({
  options: {
    fresh: { type: 'boolean', default: false },
    seconds: { type: 'string', default: process.env.BENCH_SECONDS ?? '8' },
    warmup: { type: 'string', default: '2' },
    profile: { type: 'boolean', default: false },
  },
})
const SECONDS = Number(flags.seconds)
const WARMUP = Number(flags.warmup)
if (!Number.isInteger(SECONDS) || SECONDS < 1 || !Number.isInteger(WARMUP) || WARMUP < 0) {
  throw new Error('--seconds must be a whole number from 1, --warmup from 0')
}
const OUT = resolve('bench/out')
const DB = join(OUT, 'large.db')
const CONNECTIONS = 50
const P99_TARGET_MS = 20
const MEMORY_TARGET_MB = 300

/** The machine's load average over the last minute, for the record beside the figures. */
const oneMinuteLoad = () => (loadavg()[0] ?? NaN).toFixed(1)

if (!existsSync(DB) || flags.fresh) {
  console.log('Generating the large database (about a minute)…')
  const run = spawnSync('npx', ['tsx', 'service/src/seed-cli.ts', '--large'], {
    env: { ...process.env, DB_PATH: DB },
    stdio: 'inherit',
  })
  if (run.status !== 0) process.exit(1)
}

/** Opens sessions for a general agent with the largest team and one of its first-level agents. */
function openSessions(): { general: string; generalId: number; first: string } {
  const db = new Database(DB)
  const general = db
    .prepare<[], { id: number; n: number }>(
      'SELECT general_id AS id, COUNT(*) AS n FROM agents WHERE general_id IS NOT NULL GROUP BY general_id ORDER BY n DESC, general_id LIMIT 1',
    )
    .get()
  if (!general) throw new Error(`${DB} holds no general agent with a team`)
  const first = db
    .prepare<[number], { id: number }>(
      'SELECT id FROM agents WHERE general_id = ? AND approved = 1 ORDER BY id LIMIT 1',
    )
    .get(general.id)
  if (!first) throw new Error(`general agent ${general.id} has no approved agent in ${DB}`)
  const open = (agentId: number) => {
    const token = randomBytes(32).toString('hex')
    db.prepare('INSERT INTO sessions (token_hash, agent_id, expires_at) VALUES (?, ?, ?)').run(
      createHash('sha256').update(token).digest('hex'),
      agentId,
      Date.now() + 86400_000,
    )
    return token
  }
  // sessions of earlier runs would only grow the table
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(Date.now())
  // a COUNT(*) without GROUP BY answers one row
  const count = (table: 'agents' | 'orders') =>
    db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get() ?? 0
  console.log(
    `Database: ${count('agents')} agents, ${count('orders')} orders; general agent ${general.id} with a team of ${general.n + 1}`,
  )
  const sessions = { general: open(general.id), generalId: general.id, first: open(first.id) }
  db.close()
  return sessions
}

const sessions = openSessions()
mkdirSync(OUT, { recursive: true })
const logPath = join(OUT, 'service-bench.log')
const profileDir = join(OUT, 'service-bench-profile')
rmSync(logPath, { force: true })
rmSync(profileDir, { recursive: true, force: true })
const service = await startService({
  port: Number(process.env.BENCH_PORT ?? (await freePort())),
  dbPath: DB,
  env: { LOG_LEVEL: 'warn' },
  nodeArgs: flags.profile ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [],
  logPath,
})
process.on('exit', () => service.kill('SIGKILL'))

const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
// a fresh object per run: autocannon writes the body's length into the headers it is given
const postHeaders = () => ({ 'content-type': 'application/x-www-form-urlencoded' })

const cases: { name: string; method: 'GET' | 'POST'; path: string; body?: string }[] = [
  {
    name: 'index/index',
    method: 'GET',
    path: `index/index?${form({ id: String(sessions.generalId), token: sessions.general })}`,
  },
  {
    name: 'AuditOrder/lower_order',
    method: 'POST',
    path: 'AuditOrder/lower_order',
    body: form({ token: sessions.general, status: '0' }),
  },
  {
    name: 'team/team_per',
    method: 'GET',
    path: `team/team_per?${form({ start_time: month, token: sessions.general })}`,
  },
  {
    name: 'team/rankings',
    method: 'POST',
    path: 'team/rankings',
    body: form({ token: sessions.general, start_time: month }),
  },
  { name: 'achievement/personal', method: 'POST', path: 'achievement/personal', body: form({ token: sessions.first }) },
]

const rss: number[] = []
const sampleRss = () => {
  const mb = rssMb(service.pid)
  if (mb !== null) rss.push(mb)
}
sampleRss()
const sampler = setInterval(sampleRss, 100)
const load = (c: (typeof cases)[number], seconds: number) =>
  autocannon({
    url: service.base + c.path,
    method: c.method,
    body: c.body,
    headers: c.body ? postHeaders() : undefined,
    connections: CONNECTIONS,
    duration: seconds,
  })

console.log(
  `\n${CONNECTIONS} connections, ${SECONDS} s per endpoint after ${WARMUP} s of warm-up, loopback, service in its own process (log level warn);` +
    `\ntarget p99 < ${P99_TARGET_MS} ms, memory < ${MEMORY_TARGET_MB} MB; machine load before: ${oneMinuteLoad()}\n`,
)
console.log(
  'endpoint                   p50 ms   p99 ms  p99.9 ms      rps  CPU µs/req  errors  non-2xx  envelope≠200  reply bytes',
)
let failed = false
for (const c of cases) {
  const check = await fetch(service.base + c.path, {
    method: c.method,
    body: c.body,
    headers: c.body ? postHeaders() : undefined,
  })
  const bytes = (await check.clone().arrayBuffer()).byteLength
  const envelope = (await check.json()) as { code: number }
  if (WARMUP > 0) await load(c, WARMUP)
  const cpuBefore = cpuSeconds(service.pid) ?? 0
  const result = await load(c, SECONDS)
  const cpuUs = (((cpuSeconds(service.pid) ?? 0) - cpuBefore) / Math.max(1, result.latency.totalCount)) * 1e6
  const faults = result.errors + result.timeouts + result.non2xx
  if (result.latency.p99 >= P99_TARGET_MS || faults > 0 || envelope.code !== 200) failed = true
  const line = [
    c.name.padEnd(25),
    String(result.latency.p50).padStart(7),
    String(result.latency.p99).padStart(8),
    String(result.latency.p99_9).padStart(9),
    String(Math.round(result.requests.average)).padStart(8),
    cpuUs.toFixed(0).padStart(11),
    String(result.errors + result.timeouts).padStart(7),
    String(result.non2xx).padStart(8),
    String(envelope.code === 200 ? 0 : `code ${envelope.code}`).padStart(13),
    String(bytes).padStart(12),
  ]
  console.log(line.join(' '))
}
clearInterval(sampler)
sampleRss()
const memory = summarize(rss)
if (!(memory.max < MEMORY_TARGET_MB)) failed = true
await service.stop()
const errors = logFaults(logPath)
console.log(
  `\nservice memory (RSS, sampled every 100 ms, ${memory.count} samples): peak ${Math.round(memory.max)} MB, median ${Math.round(memory.median)} MB; ` +
    `machine load after: ${oneMinuteLoad()}`,
)
const [firstError] = errors
if (firstError !== undefined) console.log(`service errors logged: ${errors.length}, first: ${firstError.slice(0, 300)}`)
console.log(failed || errors.length > 0 ? 'TARGETS MISSED' : 'targets met')
if (flags.profile)
  console.log(`\nservice CPU profile, whole run, top self time:\n  ${topSelfTime(profileDir, 25).join('\n  ')}`)
