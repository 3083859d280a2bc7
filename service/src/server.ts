/*
 * Starts the HTTP service from environment settings and keeps it running until a signal closes it.
 * Settings and the database folder are checked before the service is built, and the banner is
 * printed only once the port is listening. Failures up to the build end in one line and exit code
 * 1.
 */
import { resolve } from 'node:path'
import { buildService } from './app.ts'
import { prepareDbFolder, startBanner, trustProxyFrom } from './settings.ts'
import { SettingError } from './setting-error.ts'
import { BUILT_IN_DEMO_PASSWORD } from './db/demo-accounts.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbPath = process.env.DB_PATH ?? resolve('data/tolvane.db')
const demoPassword = process.env.DEMO_PASSWORD ?? BUILT_IN_DEMO_PASSWORD

/** Stops with one line: a setting or a database the service cannot start with, named, without a stack. */
function stop(message: string): never {
  console.error(message)
  process.exit(1)
}

// Text such as "abc" becomes NaN, which fails the integer test.
if (!Number.isInteger(port) || port < 0 || port > 65535) stop(`PORT must be a port number, got "${process.env.PORT}"`)

let service: Awaited<ReturnType<typeof buildService>>
try {
  const trustProxy = trustProxyFrom(process.env.TRUST_PROXY)
  prepareDbFolder(dbPath)
  service = await buildService({
    dbPath,
    demoPassword,
    logger: true,
    logLevel: process.env.LOG_LEVEL ?? 'info',
    trustProxy,
  })
} catch (error) {
  // stop returns never, so the compiler accepts service as assigned below.
  stop(error instanceof SettingError ? error.message : `The service could not start: ${(error as Error).message}`)
}
await service.listen({ port, host })
console.log(startBanner({ host, port, dbPath, seeded: service.seeded, demoPassword }).join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only after close has finished.
    void service.close().then(() => process.exit(0))
  })
}
