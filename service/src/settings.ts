import { mkdirSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname } from 'node:path'
import { SettingError } from './setting-error.ts'
import { BUILT_IN_DEMO_PASSWORD, DEMO_ACCOUNTS, DEMO_APPLICANTS } from './db/demo-accounts.ts'

/** The names the framework reads as ranges of addresses. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** Whether a TRUST_PROXY entry is an address, an address with a prefix length or netmask, or a named range. */
function proxyEntry(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true
  const [address = '', mask, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (mask === undefined) return true
  if (/^\d{1,3}$/.test(mask)) return Number(mask) <= (family === 4 ? 32 : 128)
  return family === 4 && isIP(mask) === 4
}

/**
 * The setting TRUST_PROXY: off when unset, empty or "false"; "true" trusts any proxy; a whole number trusts that
 * many hops; anything else is a list of proxy addresses or CIDR ranges separated by commas, each checked here.
 */
export function trustProxyFrom(value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim()
  if (text === '' || text === 'false') return false
  if (text === 'true') return true
  if (/^\d+$/.test(text)) return Number(text)
  const wrong = text
    .split(',')
    .map((entry) => entry.trim())
    .find((entry) => !proxyEntry(entry))
  if (wrong !== undefined) {
    throw new SettingError(
      `TRUST_PROXY: "${wrong}" is not a proxy address or CIDR range (expected e.g. 127.0.0.1, 10.0.0.0/8, a number of hops, true or false)`,
    )
  }
  return text
}

/** Creates the folder of the database file DB_PATH; a folder that cannot be made is a setting error. */
export function prepareDbFolder(dbPath: string): void {
  if (dbPath === ':memory:') return
  try {
    mkdirSync(dirname(dbPath), { recursive: true })
  } catch (error) {
    throw new SettingError(
      `DB_PATH: the folder ${dirname(dbPath)} cannot be created (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`,
    )
  }
}

interface BannerFacts {
  host: string
  port: number
  dbPath: string
  /** whether this start seeded the demo story, with the password it gave every demo agent */
  seeded: boolean
  demoPassword: string
}

/**
 * What the service prints once it listens. The demo password only when it has just been given to the demo agents and
 * is the built-in one: a password set by hand is not written to a log or a screen.
 */
export function startBanner(facts: BannerFacts): string[] {
  const shown = facts.host === '0.0.0.0' || facts.host === '::' ? '127.0.0.1' : facts.host
  const origin = `http://${shown}:${facts.port}`
  const generalName = (phone?: string) => DEMO_ACCOUNTS.find((a) => a.phone === phone)?.name ?? ''
  const lines = [
    '',
    `Tolvane is running: open ${origin}/  (share links: ${origin}/share/#/shop/<id>)`,
    `Database: ${facts.dbPath}`,
    facts.seeded
      ? facts.demoPassword === BUILT_IN_DEMO_PASSWORD
        ? `Demo data seeded. Demo sign-ins (password "${facts.demoPassword}", the setting DEMO_PASSWORD):`
        : 'Demo data seeded. Demo sign-ins (with the password set in DEMO_PASSWORD):'
      : 'Existing data kept. If it holds the demo story, its sign-ins are (with the password it was seeded with):',
  ]
  for (const account of DEMO_ACCOUNTS) {
    const grade = account.grade === 0 ? '总代' : `一级代理 (总代 ${generalName(account.generalPhone)})`
    lines.push(`  ${account.phone}  ${account.name}  ${grade}`)
  }
  lines.push(`Applicants waiting for approval: ${DEMO_APPLICANTS.map((a) => `${a.name} ${a.phone}`).join(', ')}`)
  lines.push('Verification codes are written to this log (no SMS gateway).', '')
  return lines
}
