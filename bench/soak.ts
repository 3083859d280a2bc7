/**
 * Load and faults on the reference service, which runs as a child process on loopback with a file database.
 * 1. Soak: an agent's session as the client calls it (dashboard, order lists, figures and a month change,
 *    shop, order form, confirmation, submission) at 50 connections for 60 s after a warm-up, every virtual
 *    agent signed in once beforehand. Prints 5xx, envelope faults, refusals per endpoint, latency, rps, RSS.
 * 2. Crash: orders submitted in a loop, the service SIGKILLed between requests and in the middle of
 *    submissions, restarted on the same file; prints integrity, journal mode, orders stored twice, half
 *    or lost (counted in the file itself) and whether the client's next calls work.
 * npm run bench:soak -- [--seconds 60] [--warmup 10] [--connections 50] [--kills 6] [--mid-kills 6] [--only soak|crash] [--keep] [--profile] [--log-level info]
 * (--profile: a CPU profile of the service during the soak, its top functions printed; --log-level: the service's
 * LOG_LEVEL, 'info' as shipped logs every request and gives the per-endpoint service times)
 */
import autocannon, { type Request, type RequestOptions } from 'autocannon'
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts.ts'
import {
  call,
  confirmOrder,
  filledDraft,
  form,
  formHeaders,
  isRecord,
  previousMonth,
  productIdsOf,
  randomCart,
  readEnvelope,
  signIn,
  type Agent,
  type ConfirmedOrder,
  type Fields,
} from './lib/agent-session.ts'
import { cpuSeconds, freePort, logFaults, rssMb, startService, type ServiceChild } from './lib/service-child.ts'
import { auditOrders, type OrderAudit, type SubmittedOrder } from './lib/order-audit.ts'
import { handlerTimes } from './lib/handler-times.ts'
import { topSelfTime } from './lib/cpu-profile.ts'

const { values: flags } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    warmup: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    kills: { type: 'string', default: '6' },
    'mid-kills': { type: 'string', default: '6' },
    only: { type: 'string' },
    keep: { type: 'boolean', default: false },
    profile: { type: 'boolean', default: false },
    'log-level': { type: 'string', default: 'info' },
  },
})
const whole = (name: keyof typeof flags, min: number, max: number): number => {
  const n = Number(flags[name])
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}`)
  return n
}
const SECONDS = whole('seconds', 1, 3600)
const WARMUP = whole('warmup', 0, 600)
const CONNECTIONS = whole('connections', 1, 1000)
const KILLS = whole('kills', 0, 50)
const MID_KILLS = whole('mid-kills', 0, 50)
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'
const LOG_LEVEL = flags['log-level'] ?? 'info'
if (!/^(trace|debug|info|warn|error|fatal|silent)$/.test(LOG_LEVEL)) throw new Error('--log-level must be a pino level')
const P99_TARGET_MS = 50
const GROWTH_TARGET = 0.1

const work = mkdtempSync(join(tmpdir(), 'tolvane-soak-'))
const running = new Set<ServiceChild>()
const verdicts: [string, boolean][] = []
process.on('exit', () => {
  for (const service of running) service.kill('SIGKILL')
})

const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(n < 10 ? 2 : 1) : '-')
function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}
const sortedCopy = (values: readonly number[]) => Float64Array.from(values).sort()

const logs: string[] = []
async function launch(dbPath: string, port: number, nodeArgs?: string[]): Promise<ServiceChild> {
  const logPath = join(work, `service-${logs.length + 1}.log`)
  logs.push(logPath)
  const service = await startService({ port, dbPath, env: { DEMO_PASSWORD: PASSWORD, LOG_LEVEL }, logPath, nodeArgs })
  running.add(service)
  void service.exited.then(() => running.delete(service))
  return service
}

// ---------------------------------------------------------------- soak

interface EndpointStats {
  replies: number
  durations: number[]
  http: Map<number, number>
  /** "code message" of envelopes with code ≠ 200 */
  refusals: Map<string, number>
  envelopeFaults: number
  serverFaults: number
}

interface SessionContext {
  agent?: Agent
  session?: number
  draft?: Record<string, unknown>
  confirmed?: ConfirmedOrder
  /** what the last request of the sequence is this time */
  closing?: string
}

/** Refusals the session provokes on purpose, and why they are right. */
const EXPECTED_REFUSALS: Record<string, { code: number; why: string }> = {
  'order/sub_order (again)': { code: 409, why: 'the same order_no submitted twice (a double tap): refused, the order is stored once' },
}
const DOUBLE_TAP_EVERY = 10

async function soak(): Promise<void> {
  const dbPath = join(work, 'soak.db')
  const profileDir = join(work, 'profile')
  const nodeArgs = flags.profile ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []
  const service = await launch(dbPath, await freePort(), nodeArgs)
  const base = service.base
  console.log(
    `\n== Soak: ${CONNECTIONS} connections, ${WARMUP} s warm-up then ${SECONDS} s, loopback, service pid ${service.pid}, file database, LOG_LEVEL ${LOG_LEVEL} ==`,
  )
  console.log(`service answered ${ms(service.startMs)} ms after spawn`)

  // every virtual agent signs in once, a few at a time as agents open the app, before the timed part
  const agents: (Agent & { ms: number })[] = []
  const phones = Array.from({ length: CONNECTIONS }, (_, i) => DEMO_ACCOUNTS[i % DEMO_ACCOUNTS.length].phone)
  for (let i = 0; i < phones.length; i += 4) {
    agents.push(...(await Promise.all(phones.slice(i, i + 4).map((phone) => signIn(base, phone, PASSWORD)))))
  }
  const signInMs = sortedCopy(agents.map((a) => a.ms))
  console.log(
    `sign-in (member/login, scrypt): ${agents.length} virtual agents over ${DEMO_ACCOUNTS.length} demo accounts, 4 at a time: ` +
      `p50 ${ms(percentile(signInMs, 50))} ms, max ${ms(percentile(signInMs, 100))} ms, all code 200`,
  )
  const productIds = productIdsOf((await call(base, 'GET', 'goods/goods_list', { token: agents[0].token })).envelope)
  if (productIds.length === 0) throw new Error('goods/goods_list gave no products')
  const month = previousMonth()

  let nextSession = 0
  const accepted: SubmittedOrder[] = []
  let stats = new Map<string, EndpointStats>()
  let lastEndpoint = ''
  const statsOf = (name: string): EndpointStats => {
    let entry = stats.get(name)
    if (!entry) {
      entry = { replies: 0, durations: [], http: new Map(), refusals: new Map(), envelopeFaults: 0, serverFaults: 0 }
      stats.set(name, entry)
    }
    return entry
  }

  /** One step of the session: what it sends, and what it keeps of the reply. */
  const step = (
    name: string | ((ctx: SessionContext) => string),
    send: (agent: Agent, ctx: SessionContext) => { method: 'GET' | 'POST'; path: string; fields: Fields } | null,
    keep?: (data: unknown, ctx: SessionContext) => void,
  ): Request<SessionContext> => ({
    setupRequest(request: RequestOptions, ctx: SessionContext) {
      if (!ctx.agent) {
        ctx.agent = agents[nextSession % agents.length]
        ctx.session = nextSession++
      }
      const sent = send(ctx.agent, ctx)
      if (!sent) return null
      const query = sent.method === 'GET' ? `?${form(sent.fields)}` : ''
      return {
        ...request,
        method: sent.method,
        path: `/api/v1/${sent.path}${query}`,
        headers: sent.method === 'POST' ? formHeaders() : {},
        body: sent.method === 'POST' ? form(sent.fields) : '',
      }
    },
    onResponse(status: number, body: string, ctx: SessionContext) {
      lastEndpoint = typeof name === 'string' ? name : name(ctx)
      const entry = statsOf(lastEndpoint)
      entry.replies++
      entry.http.set(status, (entry.http.get(status) ?? 0) + 1)
      const envelope = readEnvelope(body)
      if (status >= 500 || (envelope && envelope.code >= 500)) entry.serverFaults++
      if (!envelope) {
        entry.envelopeFaults++
        return
      }
      if (envelope.code !== 200) {
        const key = `${envelope.code} ${envelope.message}`
        entry.refusals.set(key, (entry.refusals.get(key) ?? 0) + 1)
        return
      }
      keep?.(envelope.data, ctx)
    },
  })

  const get = (path: string, fields: Fields) => ({ method: 'GET' as const, path, fields })
  const post = (path: string, fields: Fields) => ({ method: 'POST' as const, path, fields })
  const requests: Request<SessionContext>[] = [
    step('index/index', (a) => get('index/index', { id: a.id, token: a.token })),
    ...[0, 1, 2].map((status) => step(`AuditOrder/my_order ${status}`, (a) => post('AuditOrder/my_order', { token: a.token, status }))),
    ...[0, 1, 2].map((status) => step(`AuditOrder/lower_order ${status}`, (a) => post('AuditOrder/lower_order', { token: a.token, status }))),
    step('achievement/personal', (a) => post('achievement/personal', { token: a.token })),
    step('achievement/personal (month)', (a) => post('achievement/personal', { second_time: month, token: a.token })),
    step('team/team_per', (a) => get('team/team_per', { token: a.token })),
    step('team/team_per (month)', (a) => get('team/team_per', { start_time: month, token: a.token })),
    step('goods/goods_list', (a) => get('goods/goods_list', { token: a.token })),
    step(
      'order/fill_order',
      (a) => post('order/fill_order', { token: a.token, goods: JSON.stringify(randomCart(productIds)) }),
      (data, ctx) => {
        if (isRecord(data)) ctx.draft = data
      },
    ),
    step(
      'order/confirm_sub',
      (_a, ctx) => (ctx.draft ? post('order/confirm_sub', { goods: filledDraft(ctx.draft) }) : null),
      (data, ctx) => {
        if (!isRecord(data) || typeof data.order_no !== 'string' || data.order_no === '') return
        const lines = Array.isArray(data.goods) ? data.goods.length : 0
        ctx.confirmed = { order_no: data.order_no, record: JSON.stringify(data), lines, bag: Number(data.bag) }
      },
    ),
    step(
      'order/sub_order',
      (a, ctx) => (ctx.confirmed ? post('order/sub_order', { token: a.token, goods: ctx.confirmed.record }) : null),
      (_data, ctx) => {
        if (ctx.confirmed) accepted.push({ ...ctx.confirmed, acked: true })
      },
    ),
    // every tenth session taps submit twice; the others return to the dashboard
    step(
      (ctx) => ctx.closing ?? 'index/index',
      (a, ctx) => {
        const again = ctx.confirmed !== undefined && (ctx.session ?? 0) % DOUBLE_TAP_EVERY === 0
        ctx.closing = again ? 'order/sub_order (again)' : 'index/index (after ordering)'
        return again && ctx.confirmed
          ? post('order/sub_order', { token: a.token, goods: ctx.confirmed.record })
          : get('index/index', { id: a.id, token: a.token })
      },
    ),
  ]

  const memory: { at: number; phase: string; mb: number }[] = []
  // replies of the timed part in slices of SLICE_S seconds, to show how speed changes as orders pile up
  const SLICE_S = 10
  const slices: number[][] = []
  let timedFrom = 0
  let phase = 'warm-up'
  const sampler = setInterval(() => {
    const mb = rssMb(service.pid)
    if (mb !== null) memory.push({ at: performance.now(), phase, mb })
  }, 500)
  const run = (seconds: number) =>
    autocannon<SessionContext>({
      url: `http://127.0.0.1:${new URL(base).port}`,
      connections: CONNECTIONS,
      duration: seconds,
      timeout: 10,
      requests,
      setupClient(client) {
        client.on('response', (_status: number, _bytes: number, durationMs: number) => {
          statsOf(lastEndpoint).durations.push(durationMs)
          if (phase !== 'timed') return
          const slice = Math.floor((Date.now() - timedFrom) / (SLICE_S * 1000))
          ;(slices[slice] ??= []).push(durationMs)
        })
      },
    })

  if (WARMUP > 0) await run(WARMUP)
  const warmStats = stats
  const warmAccepted = accepted.length
  stats = new Map()
  const afterWarmup = rssMb(service.pid) ?? NaN
  phase = 'timed'
  timedFrom = Date.now()
  const cpuBefore = { service: cpuSeconds(service.pid) ?? NaN, own: process.cpuUsage(), at: performance.now() }
  const result = await run(SECONDS)
  const wallSeconds = (performance.now() - cpuBefore.at) / 1000
  const serviceCpu = ((cpuSeconds(service.pid) ?? NaN) - cpuBefore.service) / wallSeconds
  const ownUsage = process.cpuUsage(cpuBefore.own)
  const ownCpu = (ownUsage.user + ownUsage.system) / 1e6 / wallSeconds
  const timedTo = Date.now()
  const atEnd = rssMb(service.pid) ?? NaN
  clearInterval(sampler)
  await service.stop()
  const faultLines = logFaults(service.logPath)
  const firstHalf = handlerTimes(service.logPath, timedFrom, (timedFrom + timedTo) / 2)
  const secondHalf = handlerTimes(service.logPath, (timedFrom + timedTo) / 2, timedTo)

  const rows = [...stats.entries()]
  const all = rows.flatMap(([, s]) => s.durations)
  const allSorted = sortedCopy(all)
  const serverFaults = rows.reduce((n, [, s]) => n + s.serverFaults, 0)
  const envelopeFaults = rows.reduce((n, [, s]) => n + s.envelopeFaults, 0)
  const warmFaults = [...warmStats.values()].reduce((n, s) => n + s.serverFaults + s.envelopeFaults, 0)

  console.log(`\ntimed part: ${result.requests.sent} requests sent, ${result.latency.totalCount} answered in ${result.duration.toFixed(1)} s`)
  console.log(
    `throughput: ${Math.round(result.requests.average)} requests/s (autocannon mean per second; min ${result.requests.min}, max ${result.requests.max}), ` +
      `${(result.throughput.average / 1e6).toFixed(1)} MB/s of replies`,
  )
  console.log(
    `latency, all endpoints (autocannon, whole ms): p50 ${result.latency.p50} ms, p90 ${result.latency.p90} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
  )
  console.log(`latency, all endpoints (per reply, µs resolution): p50 ${ms(percentile(allSorted, 50))} ms, p99 ${ms(percentile(allSorted, 99))} ms`)
  console.log(
    `HTTP: 2xx ${result['2xx']}, 4xx ${result['4xx']}, 5xx ${result['5xx']}; connection errors ${result.errors}, time-outs ${result.timeouts}`,
  )
  console.log(`CPU during the timed part: service ${(serviceCpu * 100).toFixed(0)} % of a core, this load generator ${(ownCpu * 100).toFixed(0)} %`)
  console.log(`5xx or envelope code ≥ 500: ${serverFaults}; replies that are not an envelope {code, message}: ${envelopeFaults}`)
  console.log(`service log lines at level error/fatal (whole run): ${faultLines.length}`)
  for (const line of faultLines.slice(0, 5)) console.log(`  ${line.slice(0, 400)}`)
  if (WARMUP > 0) console.log(`warm-up: ${[...warmStats.values()].reduce((n, s) => n + s.replies, 0)} replies, ${warmFaults} server or envelope faults`)

  console.log('\nendpoint                          replies   p50 ms   p99 ms   code≠200')
  for (const [name, s] of rows.sort(([a], [b]) => a.localeCompare(b))) {
    const sorted = sortedCopy(s.durations)
    const refusals = [...s.refusals.entries()].map(([key, n]) => `${n}× ${key}`).join('; ')
    console.log(`${name.padEnd(32)} ${String(s.replies).padStart(8)} ${ms(percentile(sorted, 50)).padStart(8)} ${ms(percentile(sorted, 99)).padStart(8)}   ${refusals || '0'}`)
  }
  const unexpected = rows.flatMap(([name, s]) =>
    [...s.refusals.entries()].filter(([key]) => !(EXPECTED_REFUSALS[name] && key.startsWith(`${EXPECTED_REFUSALS[name].code} `))).map(([key, n]) => `${name}: ${n}× ${key}`),
  )
  for (const [name, { code, why }] of Object.entries(EXPECTED_REFUSALS)) {
    const n = [...(stats.get(name)?.refusals.entries() ?? [])].filter(([key]) => key.startsWith(`${code} `)).reduce((sum, [, c]) => sum + c, 0)
    console.log(`expected: ${name} code ${code} ×${n}: ${why}`)
  }
  console.log(unexpected.length === 0 ? 'unexpected refusals: none' : `unexpected refusals:\n  ${unexpected.join('\n  ')}`)

  if (firstHalf.size + secondHalf.size === 0) console.log('\nservice time per endpoint: not logged at this LOG_LEVEL (info logs every request)')
  else console.log('\nservice time per endpoint (the service\'s own log: request received to reply sent, so it includes waits in its event loop)')
  if (firstHalf.size + secondHalf.size > 0) console.log('endpoint                  1st half: n   mean ms   p99 ms   2nd half: n   mean ms   p99 ms')
  const mean = (list: readonly number[]) => list.reduce((a, b) => a + b, 0) / list.length
  for (const path of [...new Set([...firstHalf.keys(), ...secondHalf.keys()])].sort()) {
    const [a, b] = [firstHalf.get(path) ?? [], secondHalf.get(path) ?? []]
    const cells = (list: number[]) => [String(list.length).padStart(13), ms(mean(list)).padStart(9), ms(percentile(sortedCopy(list), 99)).padStart(8)].join(' ')
    console.log(`${path.padEnd(24)} ${cells(a)} ${cells(b)}`)
  }

  console.log(`\nover time (${SLICE_S} s slices of the timed part): requests/s and p99 ms`)
  console.log(
    slices
      .map((list, i) => {
        const seconds = Math.min(SLICE_S, SECONDS - i * SLICE_S)
        if (seconds < 1) return ''
        return `${i * SLICE_S}-${i * SLICE_S + seconds} s: ${Math.round(list.length / seconds)}/s p99 ${ms(percentile(sortedCopy(list), 99))}`
      })
      .filter(Boolean)
      .join('  |  '),
  )
  const ordersAtEnd = accepted.length
  console.log(`orders per demo account by the end: about ${Math.round(ordersAtEnd / DEMO_ACCOUNTS.length)}; none is reviewed, so each waiting list (answered whole) grows by as many`)

  const timed = memory.filter((m) => m.phase === 'timed').map((m) => m.mb)
  const peak = Math.max(afterWarmup, ...timed)
  const growth = (atEnd - afterWarmup) / afterWarmup
  console.log(
    `\nservice RSS (sampled every 0.5 s, ${timed.length} samples): after warm-up ${afterWarmup.toFixed(1)} MB, end ${atEnd.toFixed(1)} MB, ` +
      `peak ${peak.toFixed(1)} MB, growth ${(growth * 100).toFixed(1)} %`,
  )
  const minutes = timed.length > 0 ? [0.25, 0.5, 0.75].map((f) => timed[Math.floor(f * (timed.length - 1))].toFixed(1)).join(' / ') : '-'
  console.log(`RSS at 1/4, 1/2, 3/4 of the timed part: ${minutes} MB`)

  if (flags.profile) console.log(`\nservice CPU profile, whole run, top self time:\n  ${topSelfTime(profileDir).join('\n  ')}`)
  const audit = auditOrders(dbPath, accepted)
  console.log(
    `orders accepted: ${accepted.length} (${warmAccepted} in warm-up); in the file after shutdown: integrity ${audit.integrity}, journal ${audit.journalMode}, ` +
      `stored twice ${audit.twice.length}, half ${audit.half.length}, lost ${audit.lost.length}, orders without lines ${audit.linelessOrders}`,
  )

  verdicts.push(
    ['soak: zero 5xx (HTTP or envelope code ≥ 500), no error in the service log', serverFaults === 0 && result['5xx'] === 0 && warmFaults === 0 && faultLines.length === 0],
    ['soak: zero envelope faults', envelopeFaults === 0],
    ['soak: zero connection errors and time-outs', result.errors === 0 && result.timeouts === 0],
    ['soak: no unexpected refusal', unexpected.length === 0],
    [`soak: p99 < ${P99_TARGET_MS} ms (${result.latency.p99} ms)`, result.latency.p99 < P99_TARGET_MS],
    [`soak: RSS growth < ${GROWTH_TARGET * 100} % (${(growth * 100).toFixed(1)} %)`, growth < GROWTH_TARGET],
    ['soak: every accepted order stored once, whole', audit.twice.length + audit.half.length + audit.lost.length === 0 && audit.integrity === 'ok'],
  )
}

// ---------------------------------------------------------------- crash

/** Copies the database with its WAL and shared-memory files as the kill left them, and audits the copy. */
function auditAfterKill(dbPath: string, round: number, submitted: readonly SubmittedOrder[]): OrderAudit {
  const copy = join(work, `after-kill-${round}.db`)
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(dbPath + suffix)) copyFileSync(dbPath + suffix, copy + suffix)
  return auditOrders(copy, submitted)
}

async function crash(): Promise<void> {
  const dbPath = join(work, 'crash.db')
  const port = await freePort()
  const soakLogs = new Set(logs)
  console.log(`\n== Crash: ${KILLS} SIGKILLs between requests, ${MID_KILLS} in the middle of order submissions, restart on the same file ==`)
  let service = await launch(dbPath, port)
  const phone = DEMO_ACCOUNTS.find((a) => a.grade === 1)?.phone ?? DEMO_ACCOUNTS[0].phone
  let agent = await signIn(service.base, phone, PASSWORD)
  const productIds = productIdsOf((await call(service.base, 'GET', 'goods/goods_list', { token: agent.token })).envelope)
  const submitted = new Map<string, SubmittedOrder & { record: string }>()
  const faults: string[] = []
  const deadline = performance.now() + 180_000

  const submit = async (order: ConfirmedOrder) => {
    submitted.set(order.order_no, { ...order, acked: false })
    const reply = await call(service.base, 'POST', 'order/sub_order', { token: agent.token, goods: order.record })
    const entry = submitted.get(order.order_no)!
    if (reply.envelope?.code === 200) entry.acked = true
    else faults.push(`sub_order ${order.order_no}: ${reply.text.slice(0, 120)}`)
    return reply
  }

  // the mid-submission kills spread evenly among the others
  const total = KILLS + MID_KILLS
  const midRounds = new Set(Array.from({ length: MID_KILLS }, (_, j) => Math.floor(((j + 0.5) * total) / MID_KILLS)))
  const kinds = Array.from({ length: total }, (_, i) => (midRounds.has(i) ? 'mid' : 'between'))

  const widths = [5, -30, 7, 8, 16, 9, 7, 5, 4, 4, 10, 0]
  const row = (cells: string[]) => cells.map((cell, i) => (widths[i] < 0 ? cell.padEnd(-widths[i]) : cell.padStart(widths[i]))).join(' ')
  console.log(row(['round', 'kill', 'submits', 'accepted', 'in flight→stored', 'integrity', 'journal', 'twice', 'half', 'lost', 'restart ms', 'next calls']))
  let round = 0
  for (const kind of kinds) {
    if (performance.now() > deadline) {
      faults.push('crash test stopped at its time limit')
      break
    }
    round++
    let sent = 0
    let inFlight: string[] = []
    let label = ''
    if (kind === 'between') {
      const orders = 2 + Math.floor(Math.random() * 5)
      const stopAfterConfirm = Math.random() < 0.4
      for (let i = 0; i < orders; i++) {
        const confirmed = await confirmOrder(service.base, agent, productIds)
        if (stopAfterConfirm && i === orders - 1) {
          // the person confirmed but had not tapped submit yet
          submitted.set(confirmed.order_no, { ...confirmed, acked: false })
          inFlight = [confirmed.order_no]
          label = 'after confirm_sub'
          break
        }
        await submit(confirmed)
        sent++
        label = 'after sub_order'
      }
      service.kill('SIGKILL')
      await service.exited
    } else {
      const batch = 12
      const confirmed: ConfirmedOrder[] = []
      for (let i = 0; i < batch; i++) confirmed.push(await confirmOrder(service.base, agent, productIds))
      // the service works through the batch one request at a time: after the k-th reply it is inside the next ones
      const killAfter = 1 + Math.floor(Math.random() * (batch - 1))
      // and a little later still, so the kill lands at different points inside the next request
      const laterMs = Math.random() * 0.6
      const killSoon = () => {
        const at = performance.now() + laterMs
        while (performance.now() < at) {
          // wait without yielding, at most 0.6 ms
        }
        service.kill('SIGKILL')
      }
      let answered = 0
      const replies = await Promise.allSettled(
        confirmed.map(async (c) => {
          submitted.set(c.order_no, { ...c, acked: false })
          const reply = await call(service.base, 'POST', 'order/sub_order', { token: agent.token, goods: c.record })
          if (++answered === killAfter) setImmediate(killSoon)
          if (reply.envelope?.code === 200) submitted.get(c.order_no)!.acked = true
          return reply
        }),
      )
      service.kill('SIGKILL')
      await service.exited
      sent = batch
      inFlight = confirmed.filter((_c, i) => replies[i].status === 'rejected').map((c) => c.order_no)
      label = `${killAfter}/${batch} replies +${laterMs.toFixed(2)} ms`
    }

    const audit = auditAfterKill(dbPath, round, [...submitted.values()])
    const storedInFlight = inFlight.filter((no) => audit.stored.has(no)).length
    const restarted = await launch(dbPath, port)
    service = restarted
    // the client's next calls: the dashboard with the token it kept, then a fresh sign-in
    const dashboard = await call(service.base, 'GET', 'index/index', { id: agent.id, token: agent.token })
    let next = dashboard.envelope?.code === 200 ? 'index ok' : `index code ${dashboard.envelope?.code ?? 'none'}`
    try {
      agent = await signIn(service.base, phone, PASSWORD)
      next += ', login ok'
    } catch (error) {
      next += ', login failed'
      faults.push(String(error))
    }
    const accepted = [...submitted.values()].filter((o) => o.acked).length
    console.log(
      row([
        String(round),
        `${kind}, ${label}`,
        String(sent),
        String(accepted),
        `${inFlight.length}→${storedInFlight}`,
        audit.integrity,
        audit.journalMode,
        String(audit.twice.length),
        String(audit.half.length),
        String(audit.lost.length),
        ms(service.startMs),
        next,
      ]),
    )
    if (audit.integrity !== 'ok' || audit.journalMode !== 'wal' || audit.foreignKeyFaults > 0) faults.push(`round ${round}: database ${audit.integrity}, ${audit.journalMode}, ${audit.foreignKeyFaults} foreign-key faults`)
    if (audit.twice.length + audit.half.length + audit.lost.length + audit.linelessOrders > 0) {
      faults.push(`round ${round}: twice ${audit.twice.join(',')} half ${audit.half.join(',')} lost ${audit.lost.join(',')} lineless ${audit.linelessOrders}`)
    }
    if (!next.startsWith('index ok, login ok')) faults.push(`round ${round}: next calls ${next}`)

    // the person taps submit again on every order whose reply never came: stored once either way
    for (const entry of submitted.values()) {
      if (entry.acked) continue
      const reply = await call(service.base, 'POST', 'order/sub_order', { token: agent.token, goods: entry.record })
      const code = reply.envelope?.code
      const wasStored = audit.stored.has(entry.order_no)
      if ((code === 200 && !wasStored) || (code === 409 && wasStored)) entry.acked = true
      else faults.push(`round ${round}: retry of ${entry.order_no} (stored before: ${wasStored}) answered ${reply.text.slice(0, 120)}`)
    }
  }

  await service.stop()
  const final = auditOrders(dbPath, [...submitted.values()])
  const all = [...submitted.values()]
  console.log(
    `\nafter the last restart and a clean shutdown: ${all.length} orders submitted, ${all.filter((o) => o.acked).length} accepted (first try or retry); ` +
      `file: ${final.orders} orders, ${final.orderLines} lines, integrity ${final.integrity}, journal ${final.journalMode}, ` +
      `stored twice ${final.twice.length}, half ${final.half.length}, missing ${all.length - final.stored.size}, orders without lines ${final.linelessOrders}`,
  )
  const crashLogs = logs.filter((path) => path.includes('service-') && !soakLogs.has(path))
  const loggedFaults = crashLogs.flatMap((path) => logFaults(path))
  console.log(`service log lines at level error/fatal over ${crashLogs.length} starts: ${loggedFaults.length}`)
  for (const line of loggedFaults.slice(0, 5)) console.log(`  ${line.slice(0, 400)}`)
  for (const fault of faults) console.log(`  fault: ${fault}`)
  verdicts.push(
    ['crash: database opens cleanly after every kill (integrity ok, WAL)', !faults.some((f) => f.includes('database'))],
    ['crash: no order stored twice or half, none accepted and lost', final.twice.length + final.half.length + final.lost.length === 0 && !faults.some((f) => /twice|retry/.test(f))],
    ['crash: every submitted order stored exactly once in the end', final.stored.size === all.length && final.integrity === 'ok'],
    ["crash: the client's next calls work after every restart", !faults.some((f) => f.includes('next calls') || f.includes('sign-in'))],
    ['crash: no error in the service log', loggedFaults.length === 0],
  )
}

try {
  if (flags.only !== 'crash') await soak()
  if (flags.only !== 'soak') await crash()
} finally {
  for (const service of running) await service.stop()
  if (flags.keep) console.log(`\nfiles kept in ${work}`)
  else rmSync(work, { recursive: true, force: true })
}
console.log('\n== Verdicts ==')
for (const [text, passed] of verdicts) console.log(`${passed ? 'PASS' : 'FAIL'}  ${text}`)
process.exitCode = verdicts.every(([, passed]) => passed) ? 0 : 1
