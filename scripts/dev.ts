/** `npm run dev`: the reference service on SERVICE_PORT (default 8081) and Vite's dev server proxying to it. */
import { createServer } from 'vite'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { buildService } from '../service/src/app'

const servicePort = Number(process.env.SERVICE_PORT ?? 8081)
// Written back before Vite is created, so code reading the variable later in this process sees the
// port in use: '8081' when it was unset.
process.env.SERVICE_PORT = String(servicePort)
const dbPath = process.env.DB_PATH ?? resolve('data/dev.db')
// `:memory:` is SQLite's in-memory database and has no folder to create.
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })

const service = await buildService({ dbPath, clientDir: null, logger: true })
await service.listen({ port: servicePort, host: '127.0.0.1' })
const vite = await createServer({ server: { host: '127.0.0.1' } })
await vite.listen()
vite.printUrls()
console.log(`reference service on http://127.0.0.1:${servicePort}/api/v1/ (database ${dbPath})`)

async function close(): Promise<void> {
  await vite.close()
  await service.close()
}
/**
 * Vite closes first, then the service; a failure in either ends the process with status 1.
 */
const stop = () => {
  close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
