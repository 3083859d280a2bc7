import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { buildService } from './app.ts'
import { startBanner, trustProxyFrom } from './settings.ts'
import { BUILT_IN_DEMO_PASSWORD } from './db/demo-accounts.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbPath = process.env.DB_PATH ?? resolve('data/tolvane.db')
const demoPassword = process.env.DEMO_PASSWORD ?? BUILT_IN_DEMO_PASSWORD

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })

let service: Awaited<ReturnType<typeof buildService>>
try {
  service = await buildService({
    dbPath,
    demoPassword,
    logger: true,
    logLevel: process.env.LOG_LEVEL ?? 'info',
    trustProxy: trustProxyFrom(process.env.TRUST_PROXY),
  })
} catch (error) {
  console.error(`The service could not start: ${(error as Error).message}`)
  process.exit(1)
}
await service.listen({ port, host })
console.log(startBanner({ host, port, dbPath, seeded: service.seeded, demoPassword }).join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0))
  })
}
