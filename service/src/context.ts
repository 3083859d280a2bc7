import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/database.ts'
import { agentRepository } from './db/agents.ts'
import { sessionRepository } from './db/sessions.ts'
import { smsRepository } from './db/sms.ts'
import { productRepository } from './db/products.ts'
import { orderRepository } from './db/orders.ts'
import { quoteRepository } from './db/quotes.ts'
import { figureRepository } from './db/figures.ts'
import { createLimits } from './limits.ts'

/** What every route plugin works with: the repositories, the clock and the abuse limits. */
export function createContext(db: Db, now: () => Date, log: FastifyBaseLogger, smsToLog: boolean) {
  const agents = agentRepository(db)
  const products = productRepository(db)
  return {
    db,
    now,
    log,
    smsToLog,
    agents,
    products,
    sessions: sessionRepository(db),
    sms: smsRepository(db),
    orders: orderRepository(db),
    quotes: quoteRepository(db),
    figures: figureRepository(db, agents, products),
    limits: createLimits(),
  }
}

export type Context = ReturnType<typeof createContext>
