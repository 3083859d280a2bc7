/**
 * Soak: an agent's session as the client calls it (dashboard, order lists, figures and a month change, shop, order
 * form, confirmation, submission) at many connections for a while after a warm-up, every virtual agent signed in
 * once beforehand. The network is the demo story with many more agents (soak/population.ts), so that each
 * orders at a person's pace; every few sessions is a general agent's, which also decides on orders waiting for it,
 * and the back office decides on its own every few seconds (soak/back-office.ts), so the waiting lists stay as short
 * as a working network keeps them. Prints 5xx, envelope faults, refusals per endpoint, latency, rps, RSS, reviews.
 */
import autocannon, { type Request, type RequestOptions, type Result } from 'autocannon'
import { join } from 'node:path'
import { DEMO_ACCOUNTS } from '../../service/src/db/demo-accounts.ts'
import {
  call,
  cyclic,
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
} from '../lib/agent-session.ts'
import { topSelfTime } from '../lib/cpu-profile.ts'
import { handlerTimes } from '../lib/handler-times.ts'
import { auditOrders, type OrderAudit, type SubmittedOrder } from '../lib/order-audit.ts'
import { cpuSeconds, freePort, logFaults, rssMb, type ServiceChild } from '../lib/service-child.ts'
import { summarize } from '../lib/stats.ts'
import { ms, type ServicePool, type SoakSettings } from './context.ts'
import { AGENT_LIMITS } from '../../service/src/limits.ts'
import type { SoakResult } from './verdicts.ts'
import { seedPopulation } from './population.ts'
import { startBackOffice } from './back-office.ts'
import Database from 'better-sqlite3'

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
  /** a general agent's session: the orders waiting for it that it decides on at the end */
  toReview?: string[]
}

/** Refusals the session provokes or runs into on purpose, and why they are right. */
const EXPECTED_REFUSALS = new Map([
  [
    'AuditOrder/audit_order',
    { code: 409, why: 'two sessions of one general agent decided on the same order: the first decision holds' },
  ],
  [
    'AuditOrder/rejected_order',
    { code: 409, why: 'two sessions of one general agent decided on the same order: the first decision holds' },
  ],
])
const DOUBLE_TAP_EVERY = 10
/** General and first-level agents added to the demo story's, each signed in once. */
const EXTRA_GENERALS = 60
const EXTRA_AGENTS = 1000
/** Every so many sessions is a general agent's (they take turns). */
const GENERAL_EVERY = 10
/** Orders a general agent decides on in one session at most; one in eight is rejected. */
const REVIEWS_PER_SESSION = 20
/** How often the back office decides on everything waiting for it. */
const BACK_OFFICE_EVERY_MS = 5000
// replies of the timed part in slices of SLICE_S seconds, to show how speed changes as orders pile up
const SLICE_S = 10

/** What the session's requests share while the load runs: whose session is next, what each endpoint answered, what was decided. */
interface SoakRun {
  agentOf: (n: number) => Agent
  productIds: number[]
  month: string
  nextSession: number
  /** the statistics of the part running now: the warm-up's, then the timed part's */
  stats: Map<string, EndpointStats>
  /** the endpoint of the reply autocannon reports next */
  lastEndpoint: string
  accepted: SubmittedOrder[]
  /** double taps whose second reply was not the first one's (code 200 and the same order number) */
  doubleTapFaults: string[]
  reviews: { approved: number; rejected: number }
}

/** What the warm-up and the timed part measured. */
interface Load {
  result: Result
  warmStats: Map<string, EndpointStats>
  warmAccepted: number
  timedFrom: number
  timedTo: number
  /** share of a core over the timed part */
  serviceCpu: number
  ownCpu: number
  afterWarmup: number
  atEnd: number
  memory: { at: number; phase: string; mb: number }[]
  /** reply times of the timed part in slices of SLICE_S seconds */
  slices: number[][]
  decided: { approved: number; rejected: number; passes: number }
}

export async function runSoak(settings: SoakSettings, pool: ServicePool): Promise<SoakResult> {
  const { seconds: SECONDS, warmup: WARMUP, connections: CONNECTIONS, password, work } = settings
  const dbPath = join(work, 'soak.db')
  const extraPhones = seedPopulation(dbPath, password, EXTRA_GENERALS, EXTRA_AGENTS)
  const profileDir = join(work, 'profile')
  const nodeArgs = settings.profile ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []
  const service = await pool.launch(dbPath, await freePort(), nodeArgs)
  console.log(
    `\n== Soak: ${CONNECTIONS} connections, ${WARMUP} s warm-up then ${SECONDS} s, loopback, service pid ${service.pid}, file database, LOG_LEVEL ${settings.logLevel} ==`,
  )
  console.log(`service answered ${ms(service.startMs)} ms after spawn`)

  const agents = await signInAgents(service.base, password, extraPhones)
  const run = await soakRun(service.base, agents)
  const load = await applyLoad(settings, service, dbPath, run)
  await service.stop()
  const faultLines = logFaults(service.logPath)

  const totals = reportTotals(settings, run, load, faultLines)
  const unexpected = reportEndpoints(run)
  reportServiceTimes(service.logPath, load)
  reportOverTime(SECONDS, load)
  reportReviews(dbPath, run, load)
  const growth = reportMemory(load)
  if (settings.profile)
    console.log(`\nservice CPU profile, whole run, top self time:\n  ${topSelfTime(profileDir).join('\n  ')}`)
  const audit = reportOrders(dbPath, run, load)

  return {
    serverFaults: totals.serverFaults,
    http5xx: load.result['5xx'],
    warmupFaults: totals.warmFaults,
    loggedFaults: faultLines.length,
    envelopeFaults: totals.envelopeFaults,
    connectionErrors: load.result.errors,
    timeouts: load.result.timeouts,
    unexpectedRefusals: [...unexpected, ...run.doubleTapFaults.map((fault) => `order/sub_order (again): ${fault}`)],
    p99Ms: load.result.latency.p99,
    rssGrowth: growth,
    stored: { integrity: audit.integrity, twice: audit.twice.length, half: audit.half.length, lost: audit.lost.length },
  }
}

/** Every agent signs in once, a few at a time as agents open the app, before the timed part. */
async function signInAgents(
  base: string,
  password: string,
  extraPhones: string[],
): Promise<(Agent & { ms: number })[]> {
  const agents: (Agent & { ms: number })[] = []
  const phones = [...DEMO_ACCOUNTS.map((a) => a.phone), ...extraPhones]
  for (let i = 0; i < phones.length; i += 8) {
    agents.push(...(await Promise.all(phones.slice(i, i + 8).map((phone) => signIn(base, phone, password)))))
  }
  const signInMs = summarize(agents.map((a) => a.ms))
  console.log(
    `sign-in (member/login, scrypt): ${agents.length} agents (${DEMO_ACCOUNTS.length} of the demo story, ${extraPhones.length} added), 8 at a time: ` +
      `p50 ${ms(signInMs.percentile(50))} ms, max ${ms(signInMs.max)} ms, all code 200`,
  )
  return agents
}

/** The sessions' shared state over the signed-in agents, with the products a cart picks from. */
async function soakRun(base: string, agents: Agent[]): Promise<SoakRun> {
  const generals = agents.filter((a) => a.grade === 0)
  const firstLevel = agents.filter((a) => a.grade === 1)
  const productIds = productIdsOf(
    (await call(base, 'GET', 'goods/goods_list', { token: cyclic(agents, 0).token })).envelope,
  )
  if (productIds.length === 0) throw new Error('goods/goods_list gave no products')
  return {
    /** The agent of the n-th session: a general agent every GENERAL_EVERY-th, else the first-level agents in turn. */
    agentOf: (n) =>
      n % GENERAL_EVERY === 0
        ? cyclic(generals, n / GENERAL_EVERY)
        : cyclic(firstLevel, n - Math.floor(n / GENERAL_EVERY) - 1),
    productIds,
    month: previousMonth(),
    nextSession: 0,
    stats: new Map(),
    lastEndpoint: '',
    accepted: [],
    doubleTapFaults: [],
    reviews: { approved: 0, rejected: 0 },
  }
}

function statsOf(run: SoakRun, name: string): EndpointStats {
  let entry = run.stats.get(name)
  if (!entry) {
    entry = { replies: 0, durations: [], http: new Map(), refusals: new Map(), envelopeFaults: 0, serverFaults: 0 }
    run.stats.set(name, entry)
  }
  return entry
}

/** One step of the session: what it sends, and what it keeps of the reply. */
function step(
  run: SoakRun,
  name: string | ((ctx: SessionContext) => string),
  send: (agent: Agent, ctx: SessionContext) => { method: 'GET' | 'POST'; path: string; fields: Fields } | null,
  keep?: (data: unknown, ctx: SessionContext) => void,
): Request<SessionContext> {
  return {
    setupRequest(request: RequestOptions, ctx: SessionContext) {
      if (!ctx.agent) {
        ctx.agent = run.agentOf(run.nextSession)
        ctx.session = run.nextSession++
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
      run.lastEndpoint = typeof name === 'string' ? name : name(ctx)
      const entry = statsOf(run, run.lastEndpoint)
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
  }
}

const get = (path: string, fields: Fields) => ({ method: 'GET' as const, path, fields })
const post = (path: string, fields: Fields) => ({ method: 'POST' as const, path, fields })

/** The session's requests in the order the client sends them. */
function sessionRequests(run: SoakRun): Request<SessionContext>[] {
  return [
    step(run, 'index/index', (a) => get('index/index', { id: a.id, token: a.token })),
    ...[0, 1, 2].map((status) =>
      step(run, `AuditOrder/my_order ${status}`, (a) => post('AuditOrder/my_order', { token: a.token, status })),
    ),
    ...[0, 1, 2].map((status) =>
      step(
        run,
        `AuditOrder/lower_order ${status}`,
        (a) => post('AuditOrder/lower_order', { token: a.token, status }),
        // a general agent picks from the orders waiting for it (status 1) those it decides on at the end
        status === 0
          ? (data, ctx) => {
              if (ctx.agent?.grade !== 0 || !Array.isArray(data)) return
              const waiting = data.flatMap((row) =>
                isRecord(row) && row.status === 1 && typeof row.order_no === 'string' ? [row.order_no] : [],
              )
              ctx.toReview = pickSome(waiting, REVIEWS_PER_SESSION)
            }
          : undefined,
      ),
    ),
    step(run, 'achievement/personal', (a) => post('achievement/personal', { token: a.token })),
    step(run, 'achievement/personal (month)', (a) =>
      post('achievement/personal', { second_time: run.month, token: a.token }),
    ),
    step(run, 'team/team_per', (a) => get('team/team_per', { token: a.token })),
    step(run, 'team/team_per (month)', (a) => get('team/team_per', { start_time: run.month, token: a.token })),
    step(run, 'goods/goods_list', (a) => get('goods/goods_list', { token: a.token })),
    step(
      run,
      'order/fill_order',
      (a) => post('order/fill_order', { token: a.token, goods: JSON.stringify(randomCart(run.productIds)) }),
      (data, ctx) => {
        if (isRecord(data)) ctx.draft = data
      },
    ),
    step(
      run,
      'order/confirm_sub',
      (_a, ctx) => (ctx.draft ? post('order/confirm_sub', { goods: filledDraft(ctx.draft) }) : null),
      (data, ctx) => {
        if (!isRecord(data) || typeof data.order_no !== 'string' || data.order_no === '') return
        const lines = Array.isArray(data.goods) ? data.goods.length : 0
        ctx.confirmed = { order_no: data.order_no, record: JSON.stringify(data), lines, bag: Number(data.bag) }
      },
    ),
    step(
      run,
      'order/sub_order',
      (a, ctx) => (ctx.confirmed ? post('order/sub_order', { token: a.token, goods: ctx.confirmed.record }) : null),
      (_data, ctx) => {
        if (ctx.confirmed) run.accepted.push({ ...ctx.confirmed, acked: true })
      },
    ),
    // every tenth session taps submit twice; the others return to the dashboard
    // a second tap must answer as the first: code 200 and the same order, stored once
    step(
      run,
      (ctx) => ctx.closing ?? 'index/index',
      (a, ctx) => {
        const again = ctx.confirmed !== undefined && (ctx.session ?? 0) % DOUBLE_TAP_EVERY === 1
        ctx.closing = again ? 'order/sub_order (again)' : 'index/index (after ordering)'
        return again && ctx.confirmed
          ? post('order/sub_order', { token: a.token, goods: ctx.confirmed.record })
          : get('index/index', { id: a.id, token: a.token })
      },
      (data, ctx) => {
        if (ctx.closing !== 'order/sub_order (again)') return
        const orderNo = isRecord(data) ? data.order_no : undefined
        if (orderNo !== ctx.confirmed?.order_no)
          run.doubleTapFaults.push(`${ctx.confirmed?.order_no}: answered ${String(orderNo)}`)
      },
    ),
    // a general agent decides on the orders it picked, one request each; the other sessions end here
    ...Array.from({ length: REVIEWS_PER_SESSION }, (_, i) =>
      step(
        run,
        () => (i % 8 === 7 ? 'AuditOrder/rejected_order' : 'AuditOrder/audit_order'),
        (a, ctx) => {
          const orderNo = ctx.toReview?.[i]
          return orderNo === undefined
            ? null
            : post(i % 8 === 7 ? 'AuditOrder/rejected_order' : 'AuditOrder/audit_order', {
                token: a.token,
                order_no: orderNo,
              })
        },
        () => {
          run.reviews[i % 8 === 7 ? 'rejected' : 'approved']++
        },
      ),
    ),
  ]
}

/** The warm-up, then the timed part on fresh statistics, with the back office deciding and the service's memory sampled throughout. */
async function applyLoad(settings: SoakSettings, service: ServiceChild, dbPath: string, run: SoakRun): Promise<Load> {
  const requests = sessionRequests(run)
  const memory: Load['memory'] = []
  const slices: number[][] = []
  let timedFrom = 0
  let phase = 'warm-up'
  const sampler = setInterval(() => {
    const mb = rssMb(service.pid)
    if (mb !== null) memory.push({ at: performance.now(), phase, mb })
  }, 500)
  const load = (seconds: number) =>
    autocannon<SessionContext>({
      url: `http://127.0.0.1:${new URL(service.base).port}`,
      connections: settings.connections,
      duration: seconds,
      timeout: 10,
      requests,
      setupClient(client) {
        client.on('response', (_status: number, _bytes: number, durationMs: number) => {
          statsOf(run, run.lastEndpoint).durations.push(durationMs)
          if (phase !== 'timed') return
          const slice = Math.floor((Date.now() - timedFrom) / (SLICE_S * 1000))
          ;(slices[slice] ??= []).push(durationMs)
        })
      },
    })

  const backOffice = startBackOffice(dbPath, BACK_OFFICE_EVERY_MS)
  if (settings.warmup > 0) await load(settings.warmup)
  const warmStats = run.stats
  const warmAccepted = run.accepted.length
  run.stats = new Map()
  const afterWarmup = rssMb(service.pid) ?? NaN
  phase = 'timed'
  timedFrom = Date.now()
  const cpuBefore = { service: cpuSeconds(service.pid) ?? NaN, own: process.cpuUsage(), at: performance.now() }
  const result = await load(settings.seconds)
  const wallSeconds = (performance.now() - cpuBefore.at) / 1000
  const serviceCpu = ((cpuSeconds(service.pid) ?? NaN) - cpuBefore.service) / wallSeconds
  const ownUsage = process.cpuUsage(cpuBefore.own)
  const ownCpu = (ownUsage.user + ownUsage.system) / 1e6 / wallSeconds
  const timedTo = Date.now()
  const atEnd = rssMb(service.pid) ?? NaN
  clearInterval(sampler)
  const decided = backOffice.stop()
  return {
    result,
    warmStats,
    warmAccepted,
    timedFrom,
    timedTo,
    serviceCpu,
    ownCpu,
    afterWarmup,
    atEnd,
    memory,
    slices,
    decided,
  }
}

/** Requests, throughput, latency, HTTP codes, CPU and faults of the timed part, and the warm-up's faults. */
function reportTotals(
  settings: SoakSettings,
  run: SoakRun,
  load: Load,
  faultLines: string[],
): { serverFaults: number; envelopeFaults: number; warmFaults: number } {
  const { result, warmStats } = load
  const rows = [...run.stats.values()]
  const all = summarize(rows.flatMap((s) => s.durations))
  const serverFaults = rows.reduce((n, s) => n + s.serverFaults, 0)
  const envelopeFaults = rows.reduce((n, s) => n + s.envelopeFaults, 0)
  const warmFaults = [...warmStats.values()].reduce((n, s) => n + s.serverFaults + s.envelopeFaults, 0)

  console.log(
    `\ntimed part: ${result.requests.sent} requests sent, ${result.latency.totalCount} answered in ${result.duration.toFixed(1)} s`,
  )
  console.log(
    `throughput: ${Math.round(result.requests.average)} requests/s (autocannon mean per second; min ${result.requests.min}, max ${result.requests.max}), ` +
      `${(result.throughput.average / 1e6).toFixed(1)} MB/s of replies`,
  )
  console.log(
    `latency, all endpoints (autocannon, whole ms): p50 ${result.latency.p50} ms, p90 ${result.latency.p90} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
  )
  console.log(
    `latency, all endpoints (per reply, µs resolution): p50 ${ms(all.percentile(50))} ms, p99 ${ms(all.percentile(99))} ms`,
  )
  console.log(
    `HTTP: 2xx ${result['2xx']}, 4xx ${result['4xx']}, 5xx ${result['5xx']}; connection errors ${result.errors}, time-outs ${result.timeouts}`,
  )
  console.log(
    `CPU during the timed part: service ${(load.serviceCpu * 100).toFixed(0)} % of a core, this load generator ${(load.ownCpu * 100).toFixed(0)} %`,
  )
  console.log(
    `5xx or envelope code ≥ 500: ${serverFaults}; replies that are not an envelope {code, message}: ${envelopeFaults}`,
  )
  console.log(`service log lines at level error/fatal (whole run): ${faultLines.length}`)
  for (const line of faultLines.slice(0, 5)) console.log(`  ${line.slice(0, 400)}`)
  if (settings.warmup > 0)
    console.log(
      `warm-up: ${[...warmStats.values()].reduce((n, s) => n + s.replies, 0)} replies, ${warmFaults} server or envelope faults`,
    )
  return { serverFaults, envelopeFaults, warmFaults }
}

/** Replies, times and refusals per endpoint; returns the refusals the session does not provoke on purpose. */
function reportEndpoints(run: SoakRun): string[] {
  const rows = [...run.stats.entries()]
  console.log('\nendpoint                          replies   p50 ms   p99 ms   code≠200')
  for (const [name, s] of rows.sort(([a], [b]) => a.localeCompare(b))) {
    const times = summarize(s.durations)
    const refusals = [...s.refusals.entries()].map(([key, n]) => `${n}× ${key}`).join('; ')
    console.log(
      `${name.padEnd(32)} ${String(s.replies).padStart(8)} ${ms(times.percentile(50)).padStart(8)} ${ms(times.percentile(99)).padStart(8)}   ${refusals || '0'}`,
    )
  }
  const unexpected = rows.flatMap(([name, s]) => {
    const expected = EXPECTED_REFUSALS.get(name)
    return [...s.refusals.entries()]
      .filter(([key]) => !(expected && key.startsWith(`${expected.code} `)))
      .map(([key, n]) => `${name}: ${n}× ${key}`)
  })
  for (const [name, { code, why }] of EXPECTED_REFUSALS) {
    const n = [...(run.stats.get(name)?.refusals.entries() ?? [])]
      .filter(([key]) => key.startsWith(`${code} `))
      .reduce((sum, [, c]) => sum + c, 0)
    console.log(`expected: ${name} code ${code} ×${n}: ${why}`)
  }
  console.log(
    unexpected.length === 0 ? 'unexpected refusals: none' : `unexpected refusals:\n  ${unexpected.join('\n  ')}`,
  )
  return unexpected
}

/** The service's own time per endpoint from its log, in the first and the second half of the timed part. */
function reportServiceTimes(logPath: string, { timedFrom, timedTo }: Load): void {
  const firstHalf = handlerTimes(logPath, timedFrom, (timedFrom + timedTo) / 2)
  const secondHalf = handlerTimes(logPath, (timedFrom + timedTo) / 2, timedTo)
  if (firstHalf.size + secondHalf.size === 0)
    console.log('\nservice time per endpoint: not logged at this LOG_LEVEL (info logs every request)')
  else
    console.log(
      "\nservice time per endpoint (the service's own log: request received to reply sent, so it includes waits in its event loop)",
    )
  if (firstHalf.size + secondHalf.size > 0)
    console.log('endpoint                  1st half: n   mean ms   p99 ms   2nd half: n   mean ms   p99 ms')
  for (const path of [...new Set([...firstHalf.keys(), ...secondHalf.keys()])].sort()) {
    const cells = (list: number[]) => {
      const times = summarize(list)
      return [String(times.count).padStart(13), ms(times.mean).padStart(9), ms(times.percentile(99)).padStart(8)].join(
        ' ',
      )
    }
    console.log(`${path.padEnd(24)} ${cells(firstHalf.get(path) ?? [])} ${cells(secondHalf.get(path) ?? [])}`)
  }
}

/** Requests per second and p99 in slices of the timed part, to show how speed changes as orders pile up. */
function reportOverTime(seconds: number, { slices }: Load): void {
  console.log(`\nover time (${SLICE_S} s slices of the timed part): requests/s and p99 ms`)
  console.log(
    slices
      .map((list, i) => {
        const sliceSeconds = Math.min(SLICE_S, seconds - i * SLICE_S)
        if (sliceSeconds < 1) return ''
        return `${i * SLICE_S}-${i * SLICE_S + sliceSeconds} s: ${Math.round(list.length / sliceSeconds)}/s p99 ${ms(summarize(list).percentile(99))}`
      })
      .filter(Boolean)
      .join('  |  '),
  )
}

/** What the general agents and the back office decided, what still waits, and the double taps. */
function reportReviews(dbPath: string, run: SoakRun, { decided }: Load): void {
  const waiting = waitingAtEnd(dbPath)
  console.log(
    `reviews: general agents approved ${run.reviews.approved} and rejected ${run.reviews.rejected}; the back office approved ${decided.approved} and rejected ` +
      `${decided.rejected} in ${decided.passes} passes; at the end ${waiting.withGeneral} orders wait for a general agent and ${waiting.withBackOffice} ` +
      `for the back office, of ${waiting.total} orders in the file`,
  )
  const doubleTaps = run.stats.get('order/sub_order (again)')?.replies ?? 0
  console.log(
    `per agent over the run (hourly caps: ${AGENT_LIMITS.agentDrafts} drafts, ${AGENT_LIMITS.agentQuotes} priced orders): at most ${waiting.mostOrders} ` +
      `orders of one agent, each drafted and priced once; double taps in the timed part: ${doubleTaps}, ` +
      `answered otherwise than the first tap (whole run): ${run.doubleTapFaults.length}`,
  )
  for (const fault of run.doubleTapFaults.slice(0, 5)) console.log(`  double tap: ${fault}`)
}

/** The service's RSS over the timed part; returns its growth from the end of the warm-up. */
function reportMemory({ memory, afterWarmup, atEnd }: Load): number {
  const timed = memory.filter((m) => m.phase === 'timed').map((m) => m.mb)
  const peak = summarize([afterWarmup, ...timed]).max
  const growth = (atEnd - afterWarmup) / afterWarmup
  console.log(
    `\nservice RSS (sampled every 0.5 s, ${timed.length} samples): after warm-up ${afterWarmup.toFixed(1)} MB, end ${atEnd.toFixed(1)} MB, ` +
      `peak ${peak.toFixed(1)} MB, growth ${(growth * 100).toFixed(1)} %`,
  )
  const minutes =
    timed.length > 0
      ? [0.25, 0.5, 0.75].map((f) => timed[Math.floor(f * (timed.length - 1))]?.toFixed(1) ?? '-').join(' / ')
      : '-'
  console.log(`RSS at 1/4, 1/2, 3/4 of the timed part: ${minutes} MB`)
  return growth
}

/** The accepted orders audited against the file after shutdown. */
function reportOrders(dbPath: string, run: SoakRun, { warmAccepted }: Load): OrderAudit {
  const audit = auditOrders(dbPath, run.accepted)
  console.log(
    `orders accepted: ${run.accepted.length} (${warmAccepted} in warm-up); in the file after shutdown: integrity ${audit.integrity}, journal ${audit.journalMode}, ` +
      `stored twice ${audit.twice.length}, half ${audit.half.length}, lost ${audit.lost.length}, orders without lines ${audit.linelessOrders}`,
  )
  return audit
}

/** Up to `n` entries of a list, chosen at random, so that two sessions of one general agent seldom pick the same. */
function pickSome<T>(list: readonly T[], n: number): T[] {
  const copy = [...list]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j]!, copy[i]!]
  }
  return copy.slice(0, n)
}

/** What waits for a review in the file after the run, and the most orders one agent placed. */
function waitingAtEnd(dbPath: string): {
  withGeneral: number
  withBackOffice: number
  total: number
  mostOrders: number
} {
  const db = new Database(dbPath, { readonly: true })
  try {
    const count = (sql: string) => db.prepare<[], number>(sql).pluck().get() ?? 0
    return {
      withGeneral: count('SELECT COUNT(*) FROM orders WHERE status = 1'),
      withBackOffice: count('SELECT COUNT(*) FROM orders WHERE status = 2'),
      total: count('SELECT COUNT(*) FROM orders'),
      mostOrders: count(
        "SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM orders WHERE created_at >= datetime('now', '+8 hours', '-1 hour') GROUP BY agent_id)",
      ),
    }
  } finally {
    db.close()
  }
}
