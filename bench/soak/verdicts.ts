/** What the soak measured, as its verdicts read it. */
export interface SoakResult {
  /** replies of the timed part with HTTP 5xx or an envelope code ≥ 500 */
  serverFaults: number
  /** HTTP 5xx as autocannon counted them */
  http5xx: number
  /** server and envelope faults of the warm-up */
  warmupFaults: number
  /** service log lines at level error or fatal */
  loggedFaults: number
  /** replies that are not an envelope {code, message} */
  envelopeFaults: number
  connectionErrors: number
  timeouts: number
  /** "endpoint: n× code message" for each refusal the session does not provoke on purpose */
  unexpectedRefusals: string[]
  /** autocannon's p99 over every endpoint, whole ms */
  p99Ms: number
  /** RSS at the end over RSS after the warm-up, less one */
  rssGrowth: number
  /** the file after shutdown, audited against the accepted orders */
  stored: { integrity: string; twice: number; half: number; lost: number }
}

/** Something the crash test saw go wrong, by kind. */
export type CrashFault =
  | { kind: 'database'; round: number; integrity: string; journalMode: string; foreignKeyFaults: number }
  | { kind: 'stored'; round: number; twice: string[]; half: string[]; lost: string[]; lineless: number }
  | { kind: 'retry'; round: number; orderNo: string; storedBefore: boolean; reply: string }
  | { kind: 'next-calls'; round: number; dashboard: string; signIn: string }
  | { kind: 'submit-refused'; orderNo: string; reply: string }
  | { kind: 'time-limit'; rounds: number; asked: number }

/** What the crash test found, as its verdicts read it. */
export interface CrashResult {
  faults: CrashFault[]
  /** orders the client submitted (confirmed, whether or not their submission reached the service) */
  submitted: number
  /** the file after the last restart and a clean shutdown */
  final: { integrity: string; twice: number; half: number; lost: number; stored: number }
  /** service log lines at level error or fatal over every start */
  loggedFaults: number
}

export interface Verdict {
  text: string
  passed: boolean
}

const SOAK_TARGETS = { p99Ms: 50, rssGrowth: 0.1 }

export function soakVerdicts(r: SoakResult, targets = SOAK_TARGETS): Verdict[] {
  return [
    {
      text: 'soak: zero 5xx (HTTP or envelope code ≥ 500), no error in the service log',
      passed: r.serverFaults === 0 && r.http5xx === 0 && r.warmupFaults === 0 && r.loggedFaults === 0,
    },
    { text: 'soak: zero envelope faults', passed: r.envelopeFaults === 0 },
    { text: 'soak: zero connection errors and time-outs', passed: r.connectionErrors === 0 && r.timeouts === 0 },
    { text: 'soak: no unexpected refusal', passed: r.unexpectedRefusals.length === 0 },
    { text: `soak: p99 < ${targets.p99Ms} ms (${r.p99Ms} ms)`, passed: r.p99Ms < targets.p99Ms },
    {
      text: `soak: RSS growth < ${targets.rssGrowth * 100} % (${(r.rssGrowth * 100).toFixed(1)} %)`,
      passed: r.rssGrowth < targets.rssGrowth,
    },
    {
      text: 'soak: every accepted order stored once, whole',
      passed: r.stored.twice + r.stored.half + r.stored.lost === 0 && r.stored.integrity === 'ok',
    },
  ]
}

export function crashVerdicts(r: CrashResult): Verdict[] {
  const any = (...kinds: CrashFault['kind'][]) => r.faults.some((fault) => kinds.includes(fault.kind))
  return [
    { text: 'crash: database opens cleanly after every kill (integrity ok, WAL)', passed: !any('database') },
    {
      text: 'crash: no order stored twice or half, none accepted and lost',
      passed: r.final.twice + r.final.half + r.final.lost === 0 && !any('stored', 'retry'),
    },
    {
      text: 'crash: every submitted order stored exactly once in the end',
      passed: r.final.stored === r.submitted && r.final.integrity === 'ok',
    },
    { text: "crash: the client's next calls work after every restart", passed: !any('next-calls') },
    { text: 'crash: no error in the service log', passed: r.loggedFaults === 0 },
  ]
}

/** One line for a fault in the crash test's report. */
export function describeFault(fault: CrashFault): string {
  switch (fault.kind) {
    case 'database':
      return `round ${fault.round}: database ${fault.integrity}, ${fault.journalMode}, ${fault.foreignKeyFaults} foreign-key faults`
    case 'stored':
      return `round ${fault.round}: twice ${fault.twice.join(',')} half ${fault.half.join(',')} lost ${fault.lost.join(',')} lineless ${fault.lineless}`
    case 'retry':
      return `round ${fault.round}: retry of ${fault.orderNo} (stored before: ${fault.storedBefore}) answered ${fault.reply}`
    case 'next-calls':
      return `round ${fault.round}: next calls ${fault.dashboard}, ${fault.signIn}`
    case 'submit-refused':
      return `sub_order ${fault.orderNo}: ${fault.reply}`
    case 'time-limit':
      return `crash test stopped at its time limit after ${fault.rounds} of ${fault.asked} rounds`
  }
}
