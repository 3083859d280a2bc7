/*
 * Runs one back-office command from the shell against an existing database file, exiting with 1
 * when that is missing or unopenable, otherwise with the command's own code.
 */
import { resolve } from 'node:path'
import { existsSync } from 'node:fs'
import { openDatabase } from './db/database.ts'
import { runBackoffice } from './backoffice.ts'
import { SettingError } from './setting-error.ts'

const dbPath = process.env.DB_PATH ?? resolve('data/tolvane.db')

if (!existsSync(dbPath)) {
  console.error(`No database at ${dbPath}: start the service once (npm start) or run npm run seed.`)
  process.exit(1)
}
let db: ReturnType<typeof openDatabase>
try {
  db = openDatabase(dbPath)
} catch (error) {
  // a damaged database or one of a newer schema: one line that names DB_PATH
  console.error(
    error instanceof SettingError ? error.message : `The database could not be opened: ${(error as Error).message}`,
  )
  process.exit(1)
}
// Only the exit code is set here, since process.exit() would end the process before db.close()
// runs.
process.exitCode = runBackoffice(db, process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
})
db.close()
