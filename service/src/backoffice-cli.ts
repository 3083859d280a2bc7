import { resolve } from 'node:path'
import { existsSync } from 'node:fs'
import { openDatabase } from './db/database.ts'
import { runBackoffice } from './backoffice.ts'

const dbPath = process.env.DB_PATH ?? resolve('data/tolvane.db')

if (!existsSync(dbPath)) {
  console.error(`No database at ${dbPath}: start the service once (npm start) or run npm run seed.`)
  process.exit(1)
}
const db = openDatabase(dbPath)
process.exitCode = runBackoffice(db, process.argv.slice(2), { out: (line) => console.log(line), err: (line) => console.error(line) })
db.close()
