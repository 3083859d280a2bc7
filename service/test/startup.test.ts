/*
 * Checks that unusable settings and database files are refused with a SettingError whose single
 * line names the variable at fault. Small functions make the bad files in one shared temporary
 * folder. Most tests call the settings and database functions directly; the last group starts the
 * real scripts as child processes and looks at exit code and standard error.
 */
import { spawnSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { SettingError } from '../src/setting-error.ts'
import { prepareDbFolder, trustProxyFrom } from '../src/settings.ts'

const dir = mkdtempSync(join(tmpdir(), 'tolvane-startup-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A database file of the service with one of its pages overwritten, as a failing disk leaves it. */
let made = 0

/**
 * The counter gives each call its own file, so a test never meets one that another has used.
 */
function damagedDatabase(): string {
  const path = join(dir, `damaged-${++made}.db`)
  openDatabase(path).close()
  const db = new Database(path)
  db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, text TEXT)')
  const insert = db.prepare('INSERT INTO filler (text) VALUES (?)')
  // The rows come to about 200,000 bytes, close to 50 pages of 4096, so the 30 pages overwritten
  // below lie within this table and the service's own tables stay whole.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`row ${i} `.repeat(12))
  })()
  // Moves everything from the write-ahead log into the main file, whose size and pages are used
  // next; rows left in the log would not be there to damage.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  // Mode r+ writes in place, where w would empty the file first.
  const fd = openSync(path, 'r+')
  // the cell pointers of the last pages, which hold the filler table's rows
  const pages = statSync(path).size / 4096
  // Page n, counted from 0, starts at byte 4096 * n, and a leaf page has an 8-byte header before
  // its cell pointers. With 60 pages this overwrites 200 bytes in each of pages 30 to 59 and
  // leaves their headers intact.
  for (let page = pages - 30; page < pages; page++) writeSync(fd, Buffer.alloc(200, 0xab), 0, 200, 4096 * page + 8)
  closeSync(fd)
  return path
}

function newerSchema(): string {
  const path = join(dir, 'newer.db')
  const db = new Database(path)
  db.pragma('user_version = 999')
  db.close()
  return path
}

function notADatabase(): string {
  const path = join(dir, 'text.db')
  // At 6,400 bytes the text is longer than an SQLite header, so it is refused for its content and
  // not for being too short.
  writeFileSync(path, 'these are notes, not a database\n'.repeat(200))
  return path
}

describe('start-up checks', () => {
  it.each([
    ['damaged pages', damagedDatabase, /^DB_PATH: .* is damaged \(integrity check: .+\); restore it from a backup$/],
    ['a file that is no database', notADatabase, /^DB_PATH: .* is damaged or not a database \(SQLITE_NOTADB\)/],
    [
      'a newer schema',
      newerSchema,
      /^DB_PATH: .* was written by a newer version of the service \(schema 999; this one knows schemas up to \d+\)$/,
    ],
  ])('refuses a database with %s in one line naming DB_PATH, and leaves it as it was', (_case, make, message) => {
    const path = make()
    // Taken before the open, so that the comparison at the end notices even a changed header byte.
    const bytes = readFileSync(path)
    // Yields the caught error, or undefined if the open succeeds, which then fails the
    // SettingError check.
    const error = (() => {
      try {
        openDatabase(path).close()
      } catch (caught) {
        return caught
      }
      return undefined
    })()
    expect(error).toBeInstanceOf(SettingError)
    expect((error as Error).message).toMatch(message)
    expect((error as Error).message).not.toContain('\n')
    expect(readFileSync(path).equals(bytes)).toBe(true)
  })

  it.each([
    ['1.5', /^TRUST_PROXY: "1\.5" is not a proxy address or CIDR range/],
    ['10.0.0.0/33', /^TRUST_PROXY: "10\.0\.0\.0\/33"/],
    ['127.0.0.1, proxy.example', /^TRUST_PROXY: "proxy\.example"/],
  ])('refuses TRUST_PROXY=%j in one line', (text, message) => {
    // toThrow checks either the class or the message, hence two calls.
    expect(() => trustProxyFrom(text)).toThrow(SettingError)
    expect(() => trustProxyFrom(text)).toThrow(message)
  })

  it.each(['loopback', '::1', '10.0.0.0/8', '10.0.0.0/255.0.0.0', '127.0.0.1, fe80::/10'])(
    'reads TRUST_PROXY=%j as given',
    (text) => {
      expect(trustProxyFrom(text)).toBe(text)
    },
  )

  it('refuses a DB_PATH whose folder cannot be made, naming it', () => {
    // A plain file where a folder is needed makes the creation fail with ENOTDIR whatever rights
    // the user running the tests has.
    const file = join(dir, 'a-file')
    writeFileSync(file, '')
    expect(() => prepareDbFolder(join(file, 'data', 'tolvane.db'))).toThrow(
      /^DB_PATH: the folder .*a-file\/data cannot be created \(ENOTDIR\)$/,
    )
  })

  // the process itself: one line on standard error and exit code 1, no stack trace
  it.each([
    ['the service', 'server.ts', 'a damaged database', () => ({ DB_PATH: damagedDatabase() }), /^DB_PATH: /],
    [
      'the service',
      'server.ts',
      'TRUST_PROXY=1.5',
      () => ({ DB_PATH: ':memory:', TRUST_PROXY: '1.5' }),
      /^TRUST_PROXY: /,
    ],
    [
      'the back office',
      'backoffice-cli.ts',
      'a damaged database',
      () => ({ DB_PATH: damagedDatabase() }),
      /^DB_PATH: /,
    ],
  ])('stops %s (%s) started with %s with one line', (_who, script, _case, env, line) => {
    // The case's own variables are spread last and so win over inherited ones. A process that kept
    // running would be killed after 30 seconds with a null status, which fails the check for 1.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', resolve(import.meta.dirname, '../src', script), 'list'],
      {
        env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env() },
        encoding: 'utf8',
        timeout: 30_000,
      },
    )
    expect(run.status).toBe(1)
    // Comparing with a one-element array makes any further line, such as a stack trace, a failure.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)])
  })
})
