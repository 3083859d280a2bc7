import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildService, type ServiceSettings } from '../src/app.ts'
import { DEMO_ACCOUNTS } from '../src/db/demo-accounts.ts'

export const PASSWORD = 'test-pass-1'
/** A fixed moment (Beijing 2025-03-15 12:00) so the demo story's months are known. */
export const NOW = new Date('2025-03-15T04:00:00Z')

export interface Envelope {
  code: number
  message: string
  data?: unknown
}

/** A delivery that passes every check of the order form, for drafts confirmed in tests. */
export const DELIVERY = {
  consignee: '李明',
  phone: '13912345678',
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
  address_deta: '文三路 88 号',
  log_type: 1,
  log_name: '',
}

/** The first item of a list, which the test needs to be there. */
export function firstOf<T>(list: readonly T[], what = 'an item'): T {
  const item = list[0]
  if (item === undefined) throw new Error(`expected ${what}, found none`)
  return item
}

/** Looks up a demo agent by name. */
export function demo(name: string) {
  const account = DEMO_ACCOUNTS.find((a) => a.name === name)
  if (!account) throw new Error(`no demo agent ${name}`)
  return account
}

export class TestService {
  // unset until start() has built it, and after a start that failed
  #app: FastifyInstance | undefined
  clock = { now: NOW.getTime() }

  constructor(private readonly settings: Partial<ServiceSettings> = {}) {}

  /** The service built by start(). */
  get app(): FastifyInstance {
    if (this.#app === undefined) throw new Error('the test service was not started')
    return this.#app
  }

  async start(): Promise<this> {
    this.#app = await buildService({
      dbPath: ':memory:',
      clientDir: null,
      demoPassword: PASSWORD,
      logger: false,
      smsToLog: false,
      now: () => new Date(this.clock.now),
      ...this.settings,
    })
    return this
  }

  /** Closes the service, if it was built. */
  async close(): Promise<void> {
    await this.#app?.close()
  }

  /** Calls an endpoint with form fields (query for GET) and returns the envelope, asserting HTTP 200 and JSON. */
  async call(
    method: 'GET' | 'POST',
    path: string,
    fields: Record<string, string | number | undefined> = {},
    remoteAddress = '127.0.0.1',
  ): Promise<Envelope> {
    const params = new URLSearchParams()
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) params.append(key, String(value))
    const url = `/api/v1/${path}`
    const response =
      method === 'GET'
        ? await this.app.inject({ method, url: `${url}?${params}`, remoteAddress })
        : await this.app.inject({
            method,
            url,
            payload: params.toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            remoteAddress,
          })
    if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} from ${path}: ${response.body}`)
    return response.json() as Envelope
  }

  get = (path: string, fields?: Record<string, string | number | undefined>) => this.call('GET', path, fields)
  post = (path: string, fields?: Record<string, string | number | undefined>) => this.call('POST', path, fields)

  /** Signs a demo agent in and returns its token. */
  async tokenOf(name: string, remoteAddress?: string): Promise<string> {
    const reply = await this.call(
      'POST',
      'member/login',
      { phone: demo(name).phone, password: PASSWORD },
      remoteAddress,
    )
    if (reply.code !== 200) throw new Error(`sign-in of ${name} refused: ${reply.message}`)
    return (reply.data as { token: string }).token
  }

  /** One query against the service's database, for checking what a call stored. */
  sql<T = Record<string, unknown>>(query: string, ...params: unknown[]): T[] {
    return this.app.db.prepare(query).all(...params) as T[]
  }

  /** The first row of a query against the service's database, which the test needs to be there. */
  one<T = Record<string, unknown>>(query: string, ...params: unknown[]): T {
    return firstOf(this.sql<T>(query, ...params), `a row of ${query}`)
  }

  /** A `SELECT COUNT(*) …` against the service's database, as its number. */
  count(query: string, ...params: unknown[]): number {
    const n: unknown = this.app.db
      .prepare(query)
      .pluck()
      .get(...params)
    if (typeof n !== 'number') throw new Error(`not a count: ${query}`)
    return n
  }

  /** A fingerprint of every table, to show a refused call changed nothing. */
  snapshot(): string {
    const tables = ['agents', 'sessions', 'orders', 'order_lines', 'drafts', 'quotes', 'sms_codes']
    return JSON.stringify(tables.map((t) => this.app.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()))
  }
}

/** A service built once for the file (seeded, in memory, no client) and closed after it. */
export function useService(settings: Partial<ServiceSettings> = {}): TestService {
  const service = new TestService(settings)
  beforeAll(async () => {
    await service.start()
  })
  afterAll(async () => {
    await service.close()
  })
  return service
}
