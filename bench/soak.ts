/**
 * Load and faults on the reference service, which runs as a child process on loopback with a file database.
 * 1. Soak (soak/scenario.ts): an agent's session as the client calls it (dashboard, order lists, figures and a
 *    month change, shop, order form, confirmation, submission) at 50 connections for 60 s after a warm-up, over a
 *    network of a thousand agents each signed in once beforehand; general agents decide on the orders waiting for
 *    them and the back office on its own, as a working network does. Prints 5xx, envelope faults, refusals per
 *    endpoint, latency, rps, RSS, the reviews and what still waits at the end.
 * 2. Crash (soak/crash.ts): orders submitted in a loop, the service SIGKILLed between requests and in the middle of
 *    submissions, restarted on the same file; prints integrity, journal mode, orders stored twice, half or lost
 *    (counted in the file itself) and whether the client's next calls work.
 * The verdicts (soak/verdicts.ts) are read from what each part returns; the exit code is 1 when one fails.
 * npm run bench:soak -- [--seconds 60] [--warmup 10] [--connections 50] [--kills 6] [--mid-kills 6] [--only soak|crash] [--keep] [--profile] [--log-level info]
 * (--profile: a CPU profile of the service during the soak, its top functions printed; --log-level: the service's
 * LOG_LEVEL, 'info' as shipped logs every request and gives the per-endpoint service times)
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { ServicePool, type SoakSettings } from './soak/context.ts'
import { runCrash } from './soak/crash.ts'
import { runSoak } from './soak/scenario.ts'
import { crashVerdicts, soakVerdicts, type Verdict } from './soak/verdicts.ts'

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
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`--${name} must be a whole number from ${min} to ${max}`)
  return n
}
const logLevel = flags['log-level']
if (!/^(trace|debug|info|warn|error|fatal|silent)$/.test(logLevel)) throw new Error('--log-level must be a pino level')

const settings: SoakSettings = {
  seconds: whole('seconds', 1, 3600),
  warmup: whole('warmup', 0, 600),
  connections: whole('connections', 1, 1000),
  kills: whole('kills', 0, 50),
  midKills: whole('mid-kills', 0, 50),
  password: process.env.DEMO_PASSWORD ?? 'demo1234',
  logLevel,
  profile: flags.profile,
  work: mkdtempSync(join(tmpdir(), 'tolvane-soak-')),
}
const pool = new ServicePool(settings)
process.on('exit', () => pool.killAll())

const verdicts: Verdict[] = []
try {
  if (flags.only !== 'crash') verdicts.push(...soakVerdicts(await runSoak(settings, pool)))
  if (flags.only !== 'soak') verdicts.push(...crashVerdicts(await runCrash(settings, pool)))
} finally {
  await pool.stopAll()
  if (flags.keep) console.log(`\nfiles kept in ${settings.work}`)
  else rmSync(settings.work, { recursive: true, force: true })
}
console.log('\n== Verdicts ==')
for (const { text, passed } of verdicts) console.log(`${passed ? 'PASS' : 'FAIL'}  ${text}`)
process.exitCode = verdicts.every(({ passed }) => passed) ? 0 : 1
