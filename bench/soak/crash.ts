/**
 * Crash: orders submitted in a loop, the service SIGKILLed between requests and in the middle of submissions,
 * restarted on the same file; prints integrity, journal mode, orders stored twice, half or lost (counted in the
 * file itself) and whether the client's next calls work.
 */
import { copyFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_ACCOUNTS } from '../../service/src/db/demo-accounts.ts'
import { call, confirmOrder, cyclic, isRecord, productIdsOf, signIn, type ConfirmedOrder } from '../lib/agent-session.ts'
import { auditOrders, type OrderAudit, type SubmittedOrder } from '../lib/order-audit.ts'
import { freePort, logFaults } from '../lib/service-child.ts'
import { ms, type ServicePool, type SoakSettings } from './context.ts'
import { describeFault, type CrashFault, type CrashResult } from './verdicts.ts'

const TIME_LIMIT_MS = 180_000

/** Copies the database with its WAL and shared-memory files as the kill left them, and audits the copy. */
function auditAfterKill(work: string, dbPath: string, round: number, submitted: readonly SubmittedOrder[]): OrderAudit {
  const copy = join(work, `after-kill-${round}.db`)
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(dbPath + suffix)) copyFileSync(dbPath + suffix, copy + suffix)
  return auditOrders(copy, submitted)
}

export async function runCrash(settings: SoakSettings, pool: ServicePool): Promise<CrashResult> {
  const { kills, midKills, password, work } = settings
  const dbPath = join(work, 'crash.db')
  const port = await freePort()
  console.log(`\n== Crash: ${kills} SIGKILLs between requests, ${midKills} in the middle of order submissions, restart on the same file ==`)
  let service = await pool.launch(dbPath, port)
  const logs = [service.logPath]
  const phone = (DEMO_ACCOUNTS.find((a) => a.grade === 1) ?? cyclic(DEMO_ACCOUNTS, 0)).phone
  let agent = await signIn(service.base, phone, password)
  const productIds = productIdsOf((await call(service.base, 'GET', 'goods/goods_list', { token: agent.token })).envelope)
  const submitted = new Map<string, SubmittedOrder & { record: string }>()
  const faults: CrashFault[] = []
  const deadline = performance.now() + TIME_LIMIT_MS

  const submit = async (order: ConfirmedOrder) => {
    submitted.set(order.order_no, { ...order, acked: false })
    const reply = await call(service.base, 'POST', 'order/sub_order', { token: agent.token, goods: order.record })
    const entry = submitted.get(order.order_no)!
    if (reply.envelope?.code === 200) entry.acked = true
    else faults.push({ kind: 'submit-refused', orderNo: order.order_no, reply: reply.text.slice(0, 120) })
    return reply
  }

  // the mid-submission kills spread evenly among the others
  const total = kills + midKills
  const midRounds = new Set(Array.from({ length: midKills }, (_, j) => Math.floor(((j + 0.5) * total) / midKills)))
  const kinds = Array.from({ length: total }, (_, i) => (midRounds.has(i) ? 'mid' : 'between'))

  const widths = [5, -30, 7, 8, 16, 9, 7, 5, 4, 4, 10, 0]
  // a negative width pads on the right; a cell past the widths is left as it is
  const row = (cells: string[]) =>
    cells
      .map((cell, i) => {
        const width = widths[i] ?? 0
        return width < 0 ? cell.padEnd(-width) : cell.padStart(width)
      })
      .join(' ')
  console.log(row(['round', 'kill', 'submits', 'accepted', 'in flight→stored', 'integrity', 'journal', 'twice', 'half', 'lost', 'restart ms', 'next calls']))
  let round = 0
  for (const kind of kinds) {
    if (performance.now() > deadline) {
      faults.push({ kind: 'time-limit', rounds: round, asked: total })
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
      inFlight = confirmed.filter((_c, i) => replies[i]?.status === 'rejected').map((c) => c.order_no)
      label = `${killAfter}/${batch} replies +${laterMs.toFixed(2)} ms`
    }

    const audit = auditAfterKill(work, dbPath, round, [...submitted.values()])
    const storedInFlight = inFlight.filter((no) => audit.stored.has(no)).length
    service = await pool.launch(dbPath, port)
    logs.push(service.logPath)
    // the client's next calls: the dashboard with the token it kept, then a fresh sign-in
    const dashboard = await call(service.base, 'GET', 'index/index', { id: agent.id, token: agent.token })
    const dashboardCode = dashboard.envelope?.code
    const dashboardText = dashboardCode === 200 ? 'index ok' : `index code ${dashboardCode ?? 'none'}`
    let signInText = 'login ok'
    try {
      agent = await signIn(service.base, phone, password)
    } catch (error) {
      signInText = `login failed: ${String(error)}`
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
        signInText === 'login ok' ? `${dashboardText}, login ok` : `${dashboardText}, login failed`,
      ]),
    )
    if (audit.integrity !== 'ok' || audit.journalMode !== 'wal' || audit.foreignKeyFaults > 0) {
      faults.push({ kind: 'database', round, integrity: audit.integrity, journalMode: audit.journalMode, foreignKeyFaults: audit.foreignKeyFaults })
    }
    if (audit.twice.length + audit.half.length + audit.lost.length + audit.linelessOrders > 0) {
      faults.push({ kind: 'stored', round, twice: audit.twice, half: audit.half, lost: audit.lost, lineless: audit.linelessOrders })
    }
    if (dashboardCode !== 200 || signInText !== 'login ok') faults.push({ kind: 'next-calls', round, dashboard: dashboardText, signIn: signInText })

    // the person taps submit again on every order whose reply never came: answered as a first submission (code 200,
    // the same order) whether or not the lost one was stored, and stored once either way
    for (const entry of submitted.values()) {
      if (entry.acked) continue
      const reply = await call(service.base, 'POST', 'order/sub_order', { token: agent.token, goods: entry.record })
      const data = reply.envelope?.data
      const storedBefore = audit.stored.has(entry.order_no)
      if (reply.envelope?.code === 200 && isRecord(data) && data.order_no === entry.order_no) entry.acked = true
      else faults.push({ kind: 'retry', round, orderNo: entry.order_no, storedBefore, reply: reply.text.slice(0, 120) })
    }
  }

  await service.stop()
  const all = [...submitted.values()]
  const final = auditOrders(dbPath, all)
  console.log(
    `\nafter the last restart and a clean shutdown: ${all.length} orders submitted, ${all.filter((o) => o.acked).length} accepted (first try or retry); ` +
      `file: ${final.orders} orders, ${final.orderLines} lines, integrity ${final.integrity}, journal ${final.journalMode}, ` +
      `stored twice ${final.twice.length}, half ${final.half.length}, missing ${all.length - final.stored.size}, orders without lines ${final.linelessOrders}`,
  )
  const loggedFaults = logs.flatMap((path) => logFaults(path))
  console.log(`service log lines at level error/fatal over ${logs.length} starts: ${loggedFaults.length}`)
  for (const line of loggedFaults.slice(0, 5)) console.log(`  ${line.slice(0, 400)}`)
  for (const fault of faults) console.log(`  fault: ${describeFault(fault)}`)
  return {
    faults,
    submitted: all.length,
    final: { integrity: final.integrity, twice: final.twice.length, half: final.half.length, lost: final.lost.length, stored: final.stored.size },
    loggedFaults: loggedFaults.length,
  }
}
