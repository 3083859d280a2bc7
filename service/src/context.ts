import type { FastifyBaseLogger, FastifyReply } from 'fastify'
import { gzipSync } from 'node:zlib'
import type { Db } from './db/database.ts'
import { agentRepository } from './db/agents.ts'
import { sessionRepository } from './db/sessions.ts'
import { smsRepository } from './db/sms.ts'
import { productRepository } from './db/products.ts'
import { orderRepository } from './db/orders.ts'
import { quoteRepository } from './db/quotes.ts'
import { figureRepository } from './db/figures.ts'
import { createLimits, type AddressLimits, type AgentLimits } from './limits.ts'
import { draftRepository } from './db/drafts.ts'
import type { AgentRow } from './db/agents.ts'
import { figureViews } from './views/figures.ts'
import { reviewLists } from './views/orders.ts'
import { visibleTo } from './rules/visibility.ts'

/** Cached replies from this many bytes go gzipped to clients that accept it. */
const GZIP_FROM = 8 * 1024

/** Whether an Accept-Encoding header allows gzip (by name or as "*"), with a weight above 0. */
function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  return text.split(',').some((entry) => {
    const [name = '', ...params] = entry.trim().toLowerCase().split(';')
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/** Replies and sessions kept in memory at most, in number and in reply bytes. */
const MEMO_ENTRIES = 5000
const MEMO_BYTES = 64 * 1024 * 1024

/** What every route plugin works with: the repositories, the replies made from them, the clock and the abuse limits. */
export function createContext(
  db: Db,
  now: () => Date,
  log: FastifyBaseLogger,
  smsToLog: boolean,
  addressLimits: Partial<AddressLimits & AgentLimits> = {},
) {
  const agents = agentRepository(db)
  const products = productRepository(db)
  const orders = orderRepository(db)
  /** The agents looked up by id, as the visibility rules walk them. */
  const lookup = (id: number) => agents.byId(id)
  // prepared once: db.pragma() would prepare its statement again on every call
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
  const othersChanges = db.prepare<[], number>('PRAGMA data_version').pluck()
  const memo = new Map<string, { version: string; value: unknown }>()
  let memoBytes = 0
  // another connection's commits are read once per synchronous run (a request's token check and reply
  // share it); this connection's own writes are counted on every call
  let othersSeen: number | undefined
  const others = () => {
    if (othersSeen === undefined) {
      othersSeen = othersChanges.get() ?? 0
      queueMicrotask(() => (othersSeen = undefined))
    }
    return othersSeen
  }
  /** Changes whenever this process or another connection (the back-office command) writes. */
  const version = () => `${ownChanges.get() ?? 0}:${others()}`
  return {
    /**
     * A read answered from memory while the database has not changed since it was computed.
     * Callers check the token first and put the agent in the key, so nothing crosses agents or outlives a session.
     */
    cached<T>(key: string, compute: () => T): T {
      const current = version()
      const hit = memo.get(key)
      if (hit && hit.version === current) return hit.value as T
      const value = compute()
      // nothing found is not kept: unknown tokens must not crowd out the replies
      if (value === undefined) return value
      // the waiting lists are answered whole, so the replies kept are bounded in bytes as well as in number
      const size = Buffer.isBuffer(value) ? value.length : 0
      if (hit && Buffer.isBuffer(hit.value)) memoBytes -= hit.value.length
      if (memo.size >= MEMO_ENTRIES || memoBytes + size > MEMO_BYTES) {
        memo.clear()
        memoBytes = 0
      }
      memo.set(key, { version: current, value })
      memoBytes += size
      return value
    },
    /** `cached` for a whole reply, kept as its UTF-8 JSON bytes so a long list is neither serialised nor encoded on every call. */
    cachedJson(reply: FastifyReply, key: string, compute: () => unknown): FastifyReply {
      return this.cachedJsonBytes(reply, key, () => Buffer.from(JSON.stringify(compute())))
    },
    /**
     * `cachedJson` for a reply built as JSON bytes. A long reply (a waiting list answers every order) goes gzipped to a
     * client that accepts it, zipped once too.
     */
    cachedJsonBytes(reply: FastifyReply, key: string, compute: () => Buffer): FastifyReply {
      const body = this.cached(`json:${key}`, compute)
      reply.type('application/json; charset=utf-8')
      if (body.length < GZIP_FROM) return reply.send(body)
      reply.header('Vary', 'Accept-Encoding')
      if (!acceptsGzip(reply.request.headers['accept-encoding'])) return reply.send(body)
      const zipped = this.cached(`gzip:${key}`, () => gzipSync(body, { level: 4 }))
      return reply.header('Content-Encoding', 'gzip').send(zipped)
    },
    // under its alias: the declarations the end-to-end and bench projects read cannot name the driver's own type
    db: db as Db,
    now,
    log,
    smsToLog,
    agents,
    products,
    sessions: sessionRepository(db),
    sms: smsRepository(db),
    orders,
    drafts: draftRepository(db),
    quotes: quoteRepository(db),
    lookup,
    /** Whether `viewer` may see the agent of each row of a reply (see rules/visibility.ts). */
    visibleTo: (viewer: AgentRow) => visibleTo(viewer, lookup),
    reviewLists: reviewLists(orders, others),
    figures: figureViews(figureRepository(db), agents, products),
    limits: createLimits(addressLimits),
  }
}

export type Context = ReturnType<typeof createContext>
