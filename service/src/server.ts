import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { buildService } from './app.ts'
import { DEMO_ACCOUNTS, DEMO_APPLICANTS } from './db/demo-accounts.ts'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dbPath = process.env.DB_PATH ?? resolve('data/tolvane.db')
const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })

const service = await buildService({ dbPath, demoPassword, logger: true, logLevel: process.env.LOG_LEVEL ?? 'info' })
await service.listen({ port, host })

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
const generalName = (phone?: string) => DEMO_ACCOUNTS.find((a) => a.phone === phone)?.name ?? ''
console.log(`\nTolvane is running: open http://${shown}:${port}/  (share links: http://${shown}:${port}/share/#/shop/<id>)`)
console.log(`Database: ${dbPath}`)
console.log(`Demo sign-ins (password "${demoPassword}", set with DEMO_PASSWORD on an empty database):`)
for (const account of DEMO_ACCOUNTS) {
  const grade = account.grade === 0 ? '总代' : `一级代理 (总代 ${generalName(account.generalPhone)})`
  console.log(`  ${account.phone}  ${account.name}  ${grade}`)
}
console.log(`Applicants waiting for approval: ${DEMO_APPLICANTS.map((a) => `${a.name} ${a.phone}`).join(', ')}`)
console.log('Verification codes are written to this log (no SMS gateway).\n')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0))
  })
}
