/**
 * Crash: orders submitted in a loop, the service SIGKILLed between requests and in the middle of submissions,
 * restarted on the same file; prints integrity, journal mode, orders stored twice, half or lost (counted in the
 * file itself) and whether the client's next calls work.
 */
import { copyFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_ACCOUNTS } from '../../service/src/db/demo-accounts.ts'
import {
  call,
  confirmOrder,
  cyclic,
  isRecord,
  productIdsOf,
  signIn,
  type Agent,
  type ConfirmedOrder,
} from '../lib/agent-session.ts'
import { auditOrders, type OrderAudit, type SubmittedOrder } from '../lib/order-audit.ts'
import { freePort, logFaults, type ServiceChild } from '../lib/service-child.ts'
import { ms, type ServicePool, type SoakSettings } from './context.ts'
import { describeFault, type CrashFault, type CrashResult } from './verdicts.ts'

const TIME_LIMIT_MS = 180_000

/** Copies the database with its WAL and shared-memory files as the kill left them, and audits the copy. */
function auditAfterKill(work: string, dbPath: string, round: number, submitted: readonly SubmittedOrder[]): OrderAudit {
  const copy = join(work, `after-kill-${round}.db`)
  for (const suffix of ['', '-wal', '-shm'])
    if (existsSync(dbPath + suffix)) copyFileSync(dbPath + suffix, copy + suffix)
  return auditOrders(copy, submitted)
}

/** What the rounds share: the service running now, the agent signed in on it, every order submitted, the faults seen. */
interface CrashRun {
  settings: SoakSettings
  pool: ServicePool
  dbPath: string
  port: number
  phone: string
  productIds: number[]
  service: ServiceChild
  agent: Agent
  logs: string[]
  submitted: Map<string, SubmittedOrder & { record: string }>
  faults: CrashFault[]
}

/** What a round did before its kill: submissions sent, the orders whose reply the kill cut off, and how it killed. */
interface Kill {
  sent: number
  inFlight: string[]
  label: string
}

export async function runCrash(settings: SoakSettings, pool: ServicePool): Promise<CrashResult> {
  const dbPath = join(settings.work, 'crash.db')
  const port = await freePort()
  console.log(
    `\n== Crash: ${settings.kills} SIGKILLs between requests, ${settings.midKills} in the middle of order submissions, restart on the same file ==`,
  )
  const service = await pool.launch(dbPath, port)
  const phone = (DEMO_ACCOUNTS.find((a) => a.grade === 1) ?? cyclic(DEMO_ACCOUNTS, 0)).phone
  const agent = await signIn(service.base, phone, settings.password)
  const productIds = productIdsOf(
    (await call(service.base, 'GET', 'goods/goods_list', { token: agent.token })).envelope,
  )
  const run: CrashRun = {
    settings,
    pool,
    dbPath,
    port,
    phone,
    productIds,
    service,
    agent,
    logs: [service.logPath],
    submitted: new Map(),
    faults: [],
  }
  const deadline = performance.now() + TIME_LIMIT_MS

  const kinds = killKinds(settings.kills, settings.midKills)
  console.log(
    tableRow([
      'round',
      'kill',
      'submits',
      'accepted',
      'in flight→stored',
      'integrity',
      'journal',
      'twice',
      'half',
      'lost',
      'restart ms',
      'next calls',
    ]),
  )
  let round = 0
  for (const kind of kinds) {
    if (performance.now() > deadline) {
      run.faults.push({ kind: 'time-limit', rounds: round, asked: kinds.length })
      break
    }
    round++
    const kill = kind === 'between' ? await killBetweenRequests(run) : await killMidSubmissions(run)
    const audit = await restartAndCheck(run, round, kind, kill)
    await retryUnanswered(run, round, audit)
  }

  await run.service.stop()
  return reportFinal(run)
}

/** The kind of each round's kill: the mid-submission kills spread evenly among the others. */
function killKinds(kills: number, midKills: number): ('between' | 'mid')[] {
  const total = kills + midKills
  const midRounds = new Set(Array.from({ length: midKills }, (_, j) => Math.floor(((j + 0.5) * total) / midKills)))
  return Array.from({ length: total }, (_, i) => (midRounds.has(i) ? 'mid' : 'between'))
}

const WIDTHS = [5, -30, 7, 8, 16, 9, 7, 5, 4, 4, 10, 0]

/** A row of the rounds' table: a negative width pads on the right; a cell past the widths is left as it is. */
function tableRow(cells: string[]): string {
  return cells
    .map((cell, i) => {
      const width = WIDTHS[i] ?? 0
      return width < 0 ? cell.padEnd(-width) : cell.padStart(width)
    })
    .join(' ')
}

/** Submits a confirmed order and notes whether it was accepted. */
async function submit(run: CrashRun, order: ConfirmedOrder): Promise<void> {
  run.submitted.set(order.order_no, { ...order, acked: false })
  const reply = await call(run.service.base, 'POST', 'order/sub_order', { token: run.agent.token, goods: order.record })
  const entry = run.submitted.get(order.order_no)!
  if (reply.envelope?.code === 200) entry.acked = true
  else run.faults.push({ kind: 'submit-refused', orderNo: order.order_no, reply: reply.text.slice(0, 120) })
}

/** A few orders one after the other, sometimes the last only confirmed, then the kill between two requests. */
async function killBetweenRequests(run: CrashRun): Promise<Kill> {
  let sent = 0
  let inFlight: string[] = []
  let label = ''
  const orders = 2 + Math.floor(Math.random() * 5)
  const stopAfterConfirm = Math.random() < 0.4
  for (let i = 0; i < orders; i++) {
    const confirmed = await confirmOrder(run.service.base, run.agent, run.productIds)
    if (stopAfterConfirm && i === orders - 1) {
      // the person confirmed but had not tapped submit yet
      run.submitted.set(confirmed.order_no, { ...confirmed, acked: false })
      inFlight = [confirmed.order_no]
      label = 'after confirm_sub'
      break
    }
    await submit(run, confirmed)
    sent++
    label = 'after sub_order'
  }
  run.service.kill('SIGKILL')
  await run.service.exited
  return { sent, inFlight, label }
}

/** A batch of submissions at once, the kill landing inside one of them after a chosen number of replies. */
async function killMidSubmissions(run: CrashRun): Promise<Kill> {
  const { service, agent } = run
  const batch = 12
  const confirmed: ConfirmedOrder[] = []
  for (let i = 0; i < batch; i++) confirmed.push(await confirmOrder(service.base, agent, run.productIds))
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
      run.submitted.set(c.order_no, { ...c, acked: false })
      const reply = await call(service.base, 'POST', 'order/sub_order', { token: agent.token, goods: c.record })
      if (++answered === killAfter) setImmediate(killSoon)
      if (reply.envelope?.code === 200) run.submitted.get(c.order_no)!.acked = true
      return reply
    }),
  )
  service.kill('SIGKILL')
  await service.exited
  return {
    sent: batch,
    inFlight: confirmed.filter((_c, i) => replies[i]?.status === 'rejected').map((c) => c.order_no),
    label: `${killAfter}/${batch} replies +${laterMs.toFixed(2)} ms`,
  }
}

/** Audits the file as the kill left it, restarts the service on it and tries the client's next calls; prints the round's row. */
async function restartAndCheck(run: CrashRun, round: number, kind: string, kill: Kill): Promise<OrderAudit> {
  const audit = auditAfterKill(run.settings.work, run.dbPath, round, [...run.submitted.values()])
  const storedInFlight = kill.inFlight.filter((no) => audit.stored.has(no)).length
  run.service = await run.pool.launch(run.dbPath, run.port)
  run.logs.push(run.service.logPath)
  // the client's next calls: the dashboard with the token it kept, then a fresh sign-in
  const dashboard = await call(run.service.base, 'GET', 'index/index', { id: run.agent.id, token: run.agent.token })
  const dashboardCode = dashboard.envelope?.code
  const dashboardText = dashboardCode === 200 ? 'index ok' : `index code ${dashboardCode ?? 'none'}`
  let signInText = 'login ok'
  try {
    run.agent = await signIn(run.service.base, run.phone, run.settings.password)
  } catch (error) {
    signInText = `login failed: ${String(error)}`
  }
  const accepted = [...run.submitted.values()].filter((o) => o.acked).length
  console.log(
    tableRow([
      String(round),
      `${kind}, ${kill.label}`,
      String(kill.sent),
      String(accepted),
      `${kill.inFlight.length}→${storedInFlight}`,
      audit.integrity,
      audit.journalMode,
      String(audit.twice.length),
      String(audit.half.length),
      String(audit.lost.length),
      ms(run.service.startMs),
      signInText === 'login ok' ? `${dashboardText}, login ok` : `${dashboardText}, login failed`,
    ]),
  )
  if (audit.integrity !== 'ok' || audit.journalMode !== 'wal' || audit.foreignKeyFaults > 0) {
    run.faults.push({
      kind: 'database',
      round,
      integrity: audit.integrity,
      journalMode: audit.journalMode,
      foreignKeyFaults: audit.foreignKeyFaults,
    })
  }
  if (audit.twice.length + audit.half.length + audit.lost.length + audit.linelessOrders > 0) {
    run.faults.push({
      kind: 'stored',
      round,
      twice: audit.twice,
      half: audit.half,
      lost: audit.lost,
      lineless: audit.linelessOrders,
    })
  }
  if (dashboardCode !== 200 || signInText !== 'login ok')
    run.faults.push({ kind: 'next-calls', round, dashboard: dashboardText, signIn: signInText })
  return audit
}

/**
 * The person taps submit again on every order whose reply never came: answered as a first submission (code 200, the
 * same order) whether or not the lost one was stored, and stored once either way.
 */
async function retryUnanswered(run: CrashRun, round: number, audit: OrderAudit): Promise<void> {
  for (const entry of run.submitted.values()) {
    if (entry.acked) continue
    const reply = await call(run.service.base, 'POST', 'order/sub_order', {
      token: run.agent.token,
      goods: entry.record,
    })
    const data = reply.envelope?.data
    const storedBefore = audit.stored.has(entry.order_no)
    if (reply.envelope?.code === 200 && isRecord(data) && data.order_no === entry.order_no) entry.acked = true
    else
      run.faults.push({ kind: 'retry', round, orderNo: entry.order_no, storedBefore, reply: reply.text.slice(0, 120) })
  }
}

/** Audits the file after the last restart and a clean shutdown, prints it with the services' logged faults, and answers the run's result. */
function reportFinal(run: CrashRun): CrashResult {
  const all = [...run.submitted.values()]
  const final = auditOrders(run.dbPath, all)
  console.log(
    `\nafter the last restart and a clean shutdown: ${all.length} orders submitted, ${all.filter((o) => o.acked).length} accepted (first try or retry); ` +
      `file: ${final.orders} orders, ${final.orderLines} lines, integrity ${final.integrity}, journal ${final.journalMode}, ` +
      `stored twice ${final.twice.length}, half ${final.half.length}, missing ${all.length - final.stored.size}, orders without lines ${final.linelessOrders}`,
  )
  const loggedFaults = run.logs.flatMap((path) => logFaults(path))
  console.log(`service log lines at level error/fatal over ${run.logs.length} starts: ${loggedFaults.length}`)
  for (const line of loggedFaults.slice(0, 5)) console.log(`  ${line.slice(0, 400)}`)
  for (const fault of run.faults) console.log(`  fault: ${describeFault(fault)}`)
  return {
    faults: run.faults,
    submitted: all.length,
    final: {
      integrity: final.integrity,
      twice: final.twice.length,
      half: final.half.length,
      lost: final.lost.length,
      stored: final.stored.size,
    },
    loggedFaults: loggedFaults.length,
  }
}
