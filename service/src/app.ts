import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDatabase, type Db } from './db/database.ts'
import { seedDemo } from './seed/demo.ts'
import { agentRepository } from './db/agents.ts'
import { BUILT_IN_DEMO_PASSWORD, DEMO_ACCOUNTS, DEMO_APPLICANTS } from './db/demo-accounts.ts'
import { hashPassword } from './security.ts'
import { createContext } from './context.ts'
import type { AddressLimits, AgentLimits } from './limits.ts'
import { Refusal, refused } from './reply.ts'
import { memberRoutes } from './routes/member.ts'
import { goodsRoutes } from './routes/goods.ts'
import { orderRoutes } from './routes/order.ts'
import { indexRoutes } from './routes/index.ts'
import { auditOrderRoutes } from './routes/audit-order.ts'
import { achievementRoutes } from './routes/achievement.ts'
import { teamRoutes } from './routes/team.ts'
import { agentRoutes } from './routes/agent.ts'
import { userRoutes } from './routes/user.ts'
import { pictureRoutes } from './routes/pictures.ts'
import { clientCsp } from './client-csp.ts'

export interface ServiceSettings {
  /** ':memory:' in tests */
  dbPath: string
  /** the built client folder (default <root>/dist); null serves no client */
  clientDir?: string | null
  /** password of every seeded demo agent; default DEMO_PASSWORD, else 'demo1234' */
  demoPassword?: string
  /** seed the demo story when the database is empty; default true */
  seed?: boolean
  logger?: boolean
  /** pino level when `logger` is on; default 'info' (every request is logged) */
  logLevel?: string
  /** where the log goes when `logger` is on (default standard output) */
  logStream?: { write(line: string): unknown }
  now?: () => Date
  /** write verification codes to the log, as no SMS gateway is reachable; default true */
  smsToLog?: boolean
  /**
   * Proxies whose X-Forwarded-For names the client, as the framework's `trustProxy` takes them (addresses or CIDRs
   * separated by commas, a number of hops, or true for any). Default off: the socket's address is the client's.
   */
  trustProxy?: boolean | number | string
  /** milliseconds a request may take to arrive whole before it is answered 408 and closed; default 30 s */
  requestTimeoutMs?: number
  /** what one client address may do without signing in, and one agent of its own ordering; defaults in ADDRESS_LIMITS and AGENT_LIMITS (src/limits.ts) */
  limits?: Partial<AddressLimits & AgentLimits>
}

declare module 'fastify' {
  interface FastifyInstance {
    smsCodes: { latest(phone: string): string | undefined }
    /** the open database, for the command-line tools and tests */
    db: Db
    /** every endpoint of the contract as "METHOD family/endpoint", in the order registered */
    contract: string[]
    /** whether this start seeded the demo story into an empty database */
    seeded: boolean
  }
}

/** Default time for a request to arrive whole: a body trickling in byte by byte is cut off after it. */
export const REQUEST_TIMEOUT_MS = 30_000

const BUILD_HINT = '客户端尚未构建：请先运行 npm run build（或 npm start）。'

/**
 * What the request log keeps of a request: the token travels in GET queries by contract,
 * so the query is never written, only the path.
 */
function requestForLog(request: { method: string; url: string; id?: unknown }): Record<string, unknown> {
  return { id: request.id, method: request.method, url: withoutQuery(request.url) }
}

/** A request URL up to its query. */
function withoutQuery(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

/**
 * The path of a request URL as the router reads it: without the query, percent-decoded ("/%61pi/" is "/api/"), with
 * repeated slashes as one ("//api/" is "/api/").
 */
function decodedPath(url: string): string {
  let path = withoutQuery(url)
  if (path.includes('%')) {
    try {
      path = decodeURIComponent(path)
    } catch {
      // a path that does not decode is read as it stands
    }
  }
  return path.includes('//') ? path.replace(/\/{2,}/g, '/') : path
}

/** One log line per request, written when the reply is sent, with its path, status and time (half the cost of two). */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error)
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

function hopsTrusted(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops
}

/** Builds the reference service: database, routes and client files. Does not listen. */
export async function buildService(settings: ServiceSettings): Promise<FastifyInstance> {
  const now = settings.now ?? (() => new Date())
  const requestTimeout = settings.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: settings.logger
      ? {
          level: settings.logLevel ?? 'info',
          serializers: { req: requestForLog },
          ...(settings.logStream ? { stream: settings.logStream } : {}),
        }
      : false,
    bodyLimit: 64 * 1024,
    // a number of hops as the framework's own reading of it: the nearest `hops` proxies are trusted
    trustProxy:
      typeof settings.trustProxy === 'number' ? hopsTrusted(settings.trustProxy) : (settings.trustProxy ?? false),
    requestTimeout,
    // the server looks for requests past their time every 30 s by default, which would double a short time-out
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    logController: new OneLinePerRequest(),
    // a path the router cannot read (a malformed escape such as "%c0%af") gets the envelope, as any refusal does
    frameworkErrors: (_error: Error, request: FastifyRequest, reply: FastifyReply) => {
      // answered before any route or hook, so the headers of the contract are set here
      if (decodedPath(request.url).startsWith('/api/'))
        void reply.code(200).header('Cache-Control', 'no-store').send(refused(400, '请求格式不正确'))
      else void reply.code(400).send(refused(400, '请求格式不正确'))
    },
  })
  const db = openDatabase(settings.dbPath)
  app.addHook('onClose', async () => db.close())

  const empty = agentRepository(db).count() === 0
  const seeding = (settings.seed ?? true) && empty
  if (seeding) {
    const password = settings.demoPassword ?? process.env.DEMO_PASSWORD ?? BUILT_IN_DEMO_PASSWORD
    const passwords = await Promise.all([...DEMO_ACCOUNTS, ...DEMO_APPLICANTS].map(() => hashPassword(password)))
    seedDemo(db, { now: now(), passwords })
  }
  app.decorate('seeded', seeding)

  const ctx = createContext(db, now, app.log, settings.smsToLog ?? true, settings.limits)
  app.decorate('smsCodes', { latest: (phone: string) => ctx.sms.latest(phone) })
  app.decorate('db', db)
  // the account a route declared, resolved by its hook before the handler (src/auth.ts)
  app.decorateRequest('account', null)

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refused(error.code, error.message))
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(200).send(refused(413, '请求内容过大'))
    if (status === 415) return reply.code(200).send(refused(415, '请求格式不正确，请以表单方式提交'))
    if (status >= 400 && status < 500) return reply.code(200).send(refused(400, '请求格式不正确'))
    request.log.error(error)
    return reply.code(200).send(refused(500, '服务繁忙，请稍后再试'))
  })

  const clientDir = settings.clientDir === undefined ? resolve(import.meta.dirname, '../../dist') : settings.clientDir
  const hasClient = clientDir !== null && existsSync(resolve(clientDir, 'index.html'))
  // the page's own scripts are allowed by their hashes, read off the page as it is served
  const pagePolicy = clientCsp(hasClient ? readFileSync(resolve(clientDir, 'index.html'), 'utf8') : null)

  // callback form: an async hook would add a promise and a microtask turn to every reply
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    // decided on the path the router matched, however the request spelled it
    const path = decodedPath(request.url)
    if (path.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store')
    } else if (!path.startsWith('/static/')) {
      reply.header('Content-Security-Policy', pagePolicy)
      reply.header('X-Frame-Options', 'DENY')
    }
    done(null, payload)
  })

  const contract: string[] = []
  app.decorate('contract', contract)
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/v1/')) return
    for (const method of [route.method].flat())
      if (method !== 'HEAD') contract.push(`${method} ${route.url.slice('/api/v1/'.length)}`)
  })

  // forms only, as the client sends: the framework's own JSON and plain-text readers would accept other bodies
  app.removeAllContentTypeParsers()
  await app.register(formbody, { bodyLimit: 64 * 1024 })
  await app.register(
    async (api) => {
      await api.register(memberRoutes(ctx), { prefix: '/member' })
      await api.register(indexRoutes(ctx), { prefix: '/index' })
      await api.register(goodsRoutes(ctx), { prefix: '/goods' })
      await api.register(orderRoutes(ctx), { prefix: '/order' })
      await api.register(auditOrderRoutes(ctx), { prefix: '/AuditOrder' })
      await api.register(achievementRoutes(ctx), { prefix: '/achievement' })
      await api.register(teamRoutes(ctx), { prefix: '/team' })
      await api.register(agentRoutes(ctx), { prefix: '/agent' })
      await api.register(userRoutes(ctx), { prefix: '/user' })
    },
    { prefix: '/api/v1' },
  )
  await app.register(pictureRoutes(ctx), { prefix: '/static' })

  if (hasClient) {
    const setHeaders = (reply: FastifyReply, path: string) => {
      reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
    }
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders,
    })
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/share/',
      preCompressed: true,
      cacheControl: false,
      setHeaders,
      decorateReply: false,
    })
    app.get('/share', (_request, reply) => reply.redirect('/share/', 301))
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (decodedPath(request.url).startsWith('/api/')) return reply.code(200).send(refused(404, '接口不存在'))
    const text = hasClient ? 'Not found' : BUILD_HINT
    return reply.code(404).type('text/plain; charset=utf-8').send(text)
  })

  return app
}
