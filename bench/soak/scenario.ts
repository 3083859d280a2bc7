/**
 * Soak: an agent's session as the client calls it (dashboard, order lists, figures and a month change, shop, order
 * form, confirmation, submission) at many connections for a while after a warm-up, every virtual agent signed in
 * once beforehand. Prints 5xx, envelope faults, refusals per endpoint, latency, rps, RSS.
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
import { auditOrders, type SubmittedOrder } from '../lib/order-audit.ts'
import { cpuSeconds, freePort, logFaults, rssMb } from '../lib/service-child.ts'
import { summarize } from '../lib/stats.ts'
import { ms, type ServicePool, type SoakSettings } from './context.ts'
import type { SoakResult } from './verdicts.ts'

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
const EXPECTED_REFUSALS = new Map([
  ['order/sub_order (again)', { code: 409, why: 'the same order_no submitted twice (a double tap): refused, the order is stored once' }],
])
const DOUBLE_TAP_EVERY = 10
// replies of the timed part in slices of SLICE_S seconds, to show how speed changes as orders pile up
const SLICE_S = 10

/** The replies counted per endpoint, as the load generator saw them. */
type Recorder = ReturnType<typeof endpointRecorder>

export async function runSoak(settings: SoakSettings, pool: ServicePool): Promise<SoakResult> {
  const dbPath = join(settings.work, 'soak.db')
  const profileDir = join(settings.work, 'profile')
  const nodeArgs = settings.profile ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []
  const service = await pool.launch(dbPath, await freePort(), nodeArgs)
  console.log(
    `\n== Soak: ${settings.connections} connections, ${settings.warmup} s warm-up then ${settings.seconds} s, loopback, service pid ${service.pid}, file database, LOG_LEVEL ${settings.logLevel} ==`,
  )
  console.log(`service answered ${ms(service.startMs)} ms after spawn`)

  const agents = await signInAgents(service.base, settings)
  const productIds = productIdsOf((await call(service.base, 'GET', 'goods/goods_list', { token: cyclic(agents, 0).token })).envelope)
  if (productIds.length === 0) throw new Error('goods/goods_list gave no products')

  const recorder = endpointRecorder()
  const accepted: SubmittedOrder[] = []
  const requests = sessionRequests(recorder, agents, productIds, accepted)
  const load = await runLoad(settings, service, recorder, requests, () => accepted.length)
  const faultLines = logFaults(service.logPath)

  const rows = [...load.stats.entries()].sort(([a], [b]) => a.localeCompare(b))
  const totals = reportTotals(load, rows, faultLines, settings.warmup)
  const unexpected = reportEndpoints(load.stats, rows)
  reportServiceTimes(service.logPath, load.timedFrom, load.timedTo)
  reportOverTime(load.slices, settings.seconds, accepted.length)
  const growth = reportMemory(load)
  if (settings.profile) console.log(`\nservice CPU profile, whole run, top self time:\n  ${topSelfTime(profileDir).join('\n  ')}`)
  const audit = auditOrders(dbPath, accepted)
  console.log(
    `orders accepted: ${accepted.length} (${load.warmAccepted} in warm-up); in the file after shutdown: integrity ${audit.integrity}, journal ${audit.journalMode}, ` +
      `stored twice ${audit.twice.length}, half ${audit.half.length}, lost ${audit.lost.length}, orders without lines ${audit.linelessOrders}`,
  )

  return {
    serverFaults: totals.serverFaults,
    http5xx: load.result['5xx'],
    warmupFaults: totals.warmFaults,
    loggedFaults: faultLines.length,
    envelopeFaults: totals.envelopeFaults,
    connectionErrors: load.result.errors,
    timeouts: load.result.timeouts,
    unexpectedRefusals: unexpected,
    p99Ms: load.result.latency.p99,
    rssGrowth: growth,
    stored: { integrity: audit.integrity, twice: audit.twice.length, half: audit.half.length, lost: audit.lost.length },
  }
}

/** Every virtual agent signs in once, a few at a time as agents open the app, before the timed part. */
async function signInAgents(base: string, settings: SoakSettings): Promise<Agent[]> {
  const agents: (Agent & { ms: number })[] = []
  const phones = Array.from({ length: settings.connections }, (_, i) => cyclic(DEMO_ACCOUNTS, i).phone)
  for (let i = 0; i < phones.length; i += 4) {
    agents.push(...(await Promise.all(phones.slice(i, i + 4).map((phone) => signIn(base, phone, settings.password)))))
  }
  const signInMs = summarize(agents.map((a) => a.ms))
  console.log(
    `sign-in (member/login, scrypt): ${agents.length} virtual agents over ${DEMO_ACCOUNTS.length} demo accounts, 4 at a time: ` +
      `p50 ${ms(signInMs.percentile(50))} ms, max ${ms(signInMs.max)} ms, all code 200`,
  )
  return agents
}

/** The replies per endpoint, counted from the warm-up on; `restart` begins the timed part's count. */
function endpointRecorder() {
  let stats = new Map<string, EndpointStats>()
  return {
    /** the endpoint of the reply that came last: the one whose time autocannon reports next */
    last: '',
    get stats() {
      return stats
    },
    of(name: string): EndpointStats {
      let entry = stats.get(name)
      if (!entry) {
        entry = { replies: 0, durations: [], http: new Map(), refusals: new Map(), envelopeFaults: 0, serverFaults: 0 }
        stats.set(name, entry)
      }
      return entry
    },
    /** starts a new count, and answers the one before */
    restart(): Map<string, EndpointStats> {
      const before = stats
      stats = new Map()
      return before
    },
  }
}

/**
 * The session as autocannon sends it, one request a step: each step says what it sends (null: nothing this
 * time) and what it keeps of the reply; every reply is counted for its endpoint.
 */
function sessionRequests(recorder: Recorder, agents: readonly Agent[], productIds: number[], accepted: SubmittedOrder[]): Request<SessionContext>[] {
  let nextSession = 0
  const month = previousMonth()
  const step = (
    name: string | ((ctx: SessionContext) => string),
    send: (agent: Agent, ctx: SessionContext) => { method: 'GET' | 'POST'; path: string; fields: Fields } | null,
    keep?: (data: unknown, ctx: SessionContext) => void,
  ): Request<SessionContext> => ({
    setupRequest(request: RequestOptions, ctx: SessionContext) {
      if (!ctx.agent) {
        ctx.agent = cyclic(agents, nextSession)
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
      recorder.last = typeof name === 'string' ? name : name(ctx)
      const entry = recorder.of(recorder.last)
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
  return [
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
}

/** What the load measured: autocannon's result of the timed part, the replies per endpoint, memory and time slices. */
interface LoadRun {
  result: Result
  stats: Map<string, EndpointStats>
  warmStats: Map<string, EndpointStats>
  warmAccepted: number
  memory: { at: number; phase: string; mb: number }[]
  slices: number[][]
  afterWarmup: number
  atEnd: number
  timedFrom: number
  timedTo: number
  /** the service's and this load generator's CPU, in cores */
  serviceCpu: number
  ownCpu: number
}

/** The warm-up, then the timed part, with the service's memory sampled throughout; stops the service at the end. */
async function runLoad(
  settings: SoakSettings,
  service: Awaited<ReturnType<ServicePool['launch']>>,
  recorder: Recorder,
  requests: Request<SessionContext>[],
  acceptedCount: () => number,
): Promise<LoadRun> {
  const memory: LoadRun['memory'] = []
  const slices: number[][] = []
  let timedFrom = 0
  let phase = 'warm-up'
  const sampler = setInterval(() => {
    const mb = rssMb(service.pid)
    if (mb !== null) memory.push({ at: performance.now(), phase, mb })
  }, 500)
  const run = (seconds: number) =>
    autocannon<SessionContext>({
      url: `http://127.0.0.1:${new URL(service.base).port}`,
      connections: settings.connections,
      duration: seconds,
      timeout: 10,
      requests,
      setupClient(client) {
        client.on('response', (_status: number, _bytes: number, durationMs: number) => {
          recorder.of(recorder.last).durations.push(durationMs)
          if (phase !== 'timed') return
          const slice = Math.floor((Date.now() - timedFrom) / (SLICE_S * 1000))
          ;(slices[slice] ??= []).push(durationMs)
        })
      },
    })

  if (settings.warmup > 0) await run(settings.warmup)
  const warmAccepted = acceptedCount()
  const warmStats = recorder.restart()
  const afterWarmup = rssMb(service.pid) ?? NaN
  phase = 'timed'
  timedFrom = Date.now()
  const cpuBefore = { service: cpuSeconds(service.pid) ?? NaN, own: process.cpuUsage(), at: performance.now() }
  const result = await run(settings.seconds)
  const wallSeconds = (performance.now() - cpuBefore.at) / 1000
  const serviceCpu = ((cpuSeconds(service.pid) ?? NaN) - cpuBefore.service) / wallSeconds
  const ownUsage = process.cpuUsage(cpuBefore.own)
  const ownCpu = (ownUsage.user + ownUsage.system) / 1e6 / wallSeconds
  const timedTo = Date.now()
  const atEnd = rssMb(service.pid) ?? NaN
  clearInterval(sampler)
  await service.stop()
  return { result, stats: recorder.stats, warmStats, warmAccepted, memory, slices, afterWarmup, atEnd, timedFrom, timedTo, serviceCpu, ownCpu }
}

/** Prints the timed part's totals: requests, throughput, latency, HTTP statuses, CPU and faults. */
function reportTotals(load: LoadRun, rows: [string, EndpointStats][], faultLines: string[], warmup: number) {
  const { result, warmStats } = load
  const all = summarize(rows.flatMap(([, s]) => s.durations))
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
  console.log(`latency, all endpoints (per reply, µs resolution): p50 ${ms(all.percentile(50))} ms, p99 ${ms(all.percentile(99))} ms`)
  console.log(`HTTP: 2xx ${result['2xx']}, 4xx ${result['4xx']}, 5xx ${result['5xx']}; connection errors ${result.errors}, time-outs ${result.timeouts}`)
  console.log(`CPU during the timed part: service ${(load.serviceCpu * 100).toFixed(0)} % of a core, this load generator ${(load.ownCpu * 100).toFixed(0)} %`)
  console.log(`5xx or envelope code ≥ 500: ${serverFaults}; replies that are not an envelope {code, message}: ${envelopeFaults}`)
  console.log(`service log lines at level error/fatal (whole run): ${faultLines.length}`)
  for (const line of faultLines.slice(0, 5)) console.log(`  ${line.slice(0, 400)}`)
  if (warmup > 0) console.log(`warm-up: ${[...warmStats.values()].reduce((n, s) => n + s.replies, 0)} replies, ${warmFaults} server or envelope faults`)
  return { serverFaults, envelopeFaults, warmFaults }
}

/** Prints each endpoint's replies (`rows` in name order), times and refusals, and answers the refusals the session did not provoke on purpose. */
function reportEndpoints(stats: Map<string, EndpointStats>, rows: [string, EndpointStats][]): string[] {
  console.log('\nendpoint                          replies   p50 ms   p99 ms   code≠200')
  for (const [name, s] of rows) {
    const times = summarize(s.durations)
    const refusals = [...s.refusals.entries()].map(([key, n]) => `${n}× ${key}`).join('; ')
    console.log(
      `${name.padEnd(32)} ${String(s.replies).padStart(8)} ${ms(times.percentile(50)).padStart(8)} ${ms(times.percentile(99)).padStart(8)}   ${refusals || '0'}`,
    )
  }
  const unexpected = rows.flatMap(([name, s]) => {
    const expected = EXPECTED_REFUSALS.get(name)
    return [...s.refusals.entries()].filter(([key]) => !(expected && key.startsWith(`${expected.code} `))).map(([key, n]) => `${name}: ${n}× ${key}`)
  })
  for (const [name, { code, why }] of EXPECTED_REFUSALS) {
    const n = [...(stats.get(name)?.refusals.entries() ?? [])].filter(([key]) => key.startsWith(`${code} `)).reduce((sum, [, c]) => sum + c, 0)
    console.log(`expected: ${name} code ${code} ×${n}: ${why}`)
  }
  console.log(unexpected.length === 0 ? 'unexpected refusals: none' : `unexpected refusals:\n  ${unexpected.join('\n  ')}`)
  return unexpected
}

/** Prints the service's own time per endpoint, in the first and the second half of the timed part. */
function reportServiceTimes(logPath: string, timedFrom: number, timedTo: number): void {
  const firstHalf = handlerTimes(logPath, timedFrom, (timedFrom + timedTo) / 2)
  const secondHalf = handlerTimes(logPath, (timedFrom + timedTo) / 2, timedTo)
  if (firstHalf.size + secondHalf.size === 0) {
    console.log('\nservice time per endpoint: not logged at this LOG_LEVEL (info logs every request)')
    return
  }
  console.log("\nservice time per endpoint (the service's own log: request received to reply sent, so it includes waits in its event loop)")
  console.log('endpoint                  1st half: n   mean ms   p99 ms   2nd half: n   mean ms   p99 ms')
  for (const path of [...new Set([...firstHalf.keys(), ...secondHalf.keys()])].sort()) {
    const cells = (list: number[]) => {
      const times = summarize(list)
      return [String(times.count).padStart(13), ms(times.mean).padStart(9), ms(times.percentile(99)).padStart(8)].join(' ')
    }
    console.log(`${path.padEnd(24)} ${cells(firstHalf.get(path) ?? [])} ${cells(secondHalf.get(path) ?? [])}`)
  }
}

/** Prints requests per second and p99 in slices of the timed part, as orders pile up. */
function reportOverTime(slices: number[][], seconds: number, accepted: number): void {
  console.log(`\nover time (${SLICE_S} s slices of the timed part): requests/s and p99 ms`)
  console.log(
    slices
      .map((list, i) => {
        const inSlice = Math.min(SLICE_S, seconds - i * SLICE_S)
        if (inSlice < 1) return ''
        return `${i * SLICE_S}-${i * SLICE_S + inSlice} s: ${Math.round(list.length / inSlice)}/s p99 ${ms(summarize(list).percentile(99))}`
      })
      .filter(Boolean)
      .join('  |  '),
  )
  console.log(
    `orders per demo account by the end: about ${Math.round(accepted / DEMO_ACCOUNTS.length)}; none is reviewed, so each waiting list (answered whole) grows by as many`,
  )
}

/** Prints the service's memory over the timed part, and answers its growth from the end of the warm-up. */
function reportMemory(load: LoadRun): number {
  const timed = load.memory.filter((m) => m.phase === 'timed').map((m) => m.mb)
  const peak = summarize([load.afterWarmup, ...timed]).max
  const growth = (load.atEnd - load.afterWarmup) / load.afterWarmup
  console.log(
    `\nservice RSS (sampled every 0.5 s, ${timed.length} samples): after warm-up ${load.afterWarmup.toFixed(1)} MB, end ${load.atEnd.toFixed(1)} MB, ` +
      `peak ${peak.toFixed(1)} MB, growth ${(growth * 100).toFixed(1)} %`,
  )
  const minutes = timed.length > 0 ? [0.25, 0.5, 0.75].map((f) => timed[Math.floor(f * (timed.length - 1))]?.toFixed(1) ?? '-').join(' / ') : '-'
  console.log(`RSS at 1/4, 1/2, 3/4 of the timed part: ${minutes} MB`)
  return growth
}
