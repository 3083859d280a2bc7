/*
 * Checks the pass or fail decisions on soak and crash runs from hand-written results, so no
 * service, load or database is needed. Each suite starts from a result that passes everything,
 * replaces one part of it, and compares the names of the failed verdicts with an exact list. A
 * case therefore shows both that the right verdict fails and that the others still pass. The
 * verdict texts are part of what is tested, so rewording one breaks the cases that name it.
 */
import { describe, expect, it } from 'vitest'
import { crashVerdicts, soakVerdicts, type CrashFault, type CrashResult, type SoakResult } from './verdicts.ts'

/**
 * The cases spread a change over this object, and the spread is shallow: a case that alters
 * `stored` has to give all four of its fields.
 */
const cleanSoak: SoakResult = {
  serverFaults: 0,
  http5xx: 0,
  warmupFaults: 0,
  loggedFaults: 0,
  envelopeFaults: 0,
  connectionErrors: 0,
  timeouts: 0,
  unexpectedRefusals: [],
  p99Ms: 31,
  rssGrowth: 0.04,
  stored: { integrity: 'ok', twice: 0, half: 0, lost: 0 },
}

/**
 * `submitted` and `final.stored` must stay equal here, since a case with 94 stored of 95 submitted
 * is expected to fail.
 */
const cleanCrash: CrashResult = {
  faults: [],
  submitted: 95,
  final: { integrity: 'ok', twice: 0, half: 0, lost: 0, stored: 95 },
  loggedFaults: 0,
}

/**
 * Cuts the measured figure off the text, from the first " (" to the end: 'soak: p99 < 50 ms (31
 * ms)' becomes 'soak: p99 < 50 ms'. The target stays in the name, and the order of the verdicts is
 * kept, which the comparisons rely on.
 */
const failed = (verdicts: { text: string; passed: boolean }[]) =>
  verdicts.filter((v) => !v.passed).map((v) => v.text.replace(/ \(.*$/, ''))

describe('soak verdicts', () => {
  it('pass a run without a fault within both targets, naming the figures', () => {
    const verdicts = soakVerdicts(cleanSoak)
    expect(failed(verdicts)).toEqual([])
    expect(verdicts.map((v) => v.text)).toEqual(
      expect.arrayContaining(['soak: p99 < 50 ms (31 ms)', 'soak: RSS growth < 10 % (4.0 %)']),
    )
  })

  // Both targets are exclusive: 50 ms and a growth of 0.1 already fail. NaN has to fail too, and
  // it does so under a test of the form growth < target, because every comparison with NaN is
  // false; a test for growth >= target would let it through.
  it.each<[string, Partial<SoakResult>, string]>([
    ['a 5xx in the timed part', { serverFaults: 1 }, 'soak: zero 5xx'],
    ['a 5xx that only autocannon saw', { http5xx: 2 }, 'soak: zero 5xx'],
    ['a fault in the warm-up', { warmupFaults: 1 }, 'soak: zero 5xx'],
    ['an error in the service log', { loggedFaults: 3 }, 'soak: zero 5xx'],
    ['a reply that is no envelope', { envelopeFaults: 1 }, 'soak: zero envelope faults'],
    ['a time-out', { timeouts: 1 }, 'soak: zero connection errors and time-outs'],
    [
      'a refusal nobody provoked',
      { unexpectedRefusals: ['index/index: 1× 401 请重新登录'] },
      'soak: no unexpected refusal',
    ],
    ['a p99 of exactly the target', { p99Ms: 50 }, 'soak: p99 < 50 ms'],
    ['RSS grown by exactly the target', { rssGrowth: 0.1 }, 'soak: RSS growth < 10 %'],
    ['RSS that could not be read', { rssGrowth: NaN }, 'soak: RSS growth < 10 %'],
    [
      'an order stored twice',
      { stored: { integrity: 'ok', twice: 1, half: 0, lost: 0 } },
      'soak: every accepted order stored once, whole',
    ],
    [
      'a damaged file',
      { stored: { integrity: 'corrupt page 4', twice: 0, half: 0, lost: 0 } },
      'soak: every accepted order stored once, whole',
    ],
  ])('fail on %s, and only the verdict it belongs to', (_case, change, verdict) => {
    expect(failed(soakVerdicts({ ...cleanSoak, ...change }))).toEqual([verdict])
  })

  it('read their targets from the caller', () => {
    // The same 31 ms and 4 % pass under the default targets, so these two failures can come only
    // from the second argument. The names must show the given targets as well, 0.03 as "3 %".
    expect(failed(soakVerdicts({ ...cleanSoak, p99Ms: 31, rssGrowth: 0.04 }, { p99Ms: 30, rssGrowth: 0.03 }))).toEqual([
      'soak: p99 < 30 ms',
      'soak: RSS growth < 3 %',
    ])
  })
})

describe('crash verdicts', () => {
  it('pass a run without a fault', () => {
    expect(failed(crashVerdicts(cleanCrash))).toEqual([])
  })

  // Each entry holds a case name, one fault and the verdicts it must fail. An empty list marks a
  // fault that is tolerated: a refused first submission, even with "twice" in its reply, or
  // reaching the time limit.
  const faults: [string, CrashFault, string[]][] = [
    [
      'a database that opened damaged',
      { kind: 'database', round: 2, integrity: 'ok', journalMode: 'delete', foreignKeyFaults: 0 },
      ['crash: database opens cleanly after every kill'],
    ],
    [
      'an order stored half after a kill',
      { kind: 'stored', round: 3, twice: [], half: ['T1'], lost: [], lineless: 0 },
      ['crash: no order stored twice or half, none accepted and lost'],
    ],
    [
      'an order without lines after a kill',
      { kind: 'stored', round: 3, twice: [], half: [], lost: [], lineless: 1 },
      ['crash: no order stored twice or half, none accepted and lost'],
    ],
    [
      'a retry answered wrongly',
      { kind: 'retry', round: 4, orderNo: 'T2', storedBefore: true, reply: '{"code":200}' },
      ['crash: no order stored twice or half, none accepted and lost'],
    ],
    [
      'a dashboard refused after a restart',
      { kind: 'next-calls', round: 5, dashboard: 'index code 401', signIn: 'login ok' },
      ["crash: the client's next calls work after every restart"],
    ],
    // a text that mentions another fault's word decides nothing
    [
      'a sign-in failing with "database" in its message',
      { kind: 'next-calls', round: 5, dashboard: 'index ok', signIn: 'login failed: Error: database is locked, retry' },
      ["crash: the client's next calls work after every restart"],
    ],
    ['a refused first submission, retried later', { kind: 'submit-refused', orderNo: 'T3', reply: 'twice' }, []],
    ['the time limit', { kind: 'time-limit', rounds: 9, asked: 12 }, []],
  ]
  it.each(faults)('on %s fail exactly what it breaks', (_case, fault, verdicts) => {
    // `final` stays clean here, so a failure comes from the fault list alone, even when the end
    // state shows nothing wrong.
    expect(failed(crashVerdicts({ ...cleanCrash, faults: [fault] }))).toEqual(verdicts)
  })

  // An accepted order that is lost breaks two verdicts, while one that was never accepted lowers
  // only the stored count, 94 against 95, and breaks just the last. Expected names are listed in
  // the order the verdicts are returned.
  it.each<[string, Partial<CrashResult>, string[]]>([
    [
      'an order lost in the end',
      { final: { integrity: 'ok', twice: 0, half: 0, lost: 1, stored: 94 } },
      [
        'crash: no order stored twice or half, none accepted and lost',
        'crash: every submitted order stored exactly once in the end',
      ],
    ],
    [
      'an order never stored, not accepted either',
      { final: { integrity: 'ok', twice: 0, half: 0, lost: 0, stored: 94 } },
      ['crash: every submitted order stored exactly once in the end'],
    ],
    [
      'a damaged file in the end',
      { final: { integrity: 'corrupt', twice: 0, half: 0, lost: 0, stored: 95 } },
      ['crash: every submitted order stored exactly once in the end'],
    ],
    ['an error in a service log', { loggedFaults: 1 }, ['crash: no error in the service log']],
  ])('on %s fail what it breaks', (_case, change, verdicts) => {
    expect(failed(crashVerdicts({ ...cleanCrash, ...change }))).toEqual(verdicts)
  })
})
