/*
 * Builds the service twice on one database file and reads the banner after each start: the first
 * start seeds the file, the second finds data in it. What the banner may say about the password
 * depends on that and on whether the password is the built-in one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildService } from '../src/app.ts'
import { startBanner } from '../src/settings.ts'
import { BUILT_IN_DEMO_PASSWORD } from '../src/db/demo-accounts.ts'

/** Starts the service on `dbPath` as `npm start` does and answers the banner it would print. */
async function bannerOf(dbPath: string, password: string): Promise<string> {
  const app = await buildService({ dbPath, clientDir: null, demoPassword: password, logger: false })
  try {
    // The app never listens here; host and port only go into the text.
    return startBanner({ host: '127.0.0.1', port: 8080, dbPath, seeded: app.seeded, demoPassword: password }).join('\n')
  } finally {
    // Closing lets go of the database file before the next start opens it and before the folder is
    // removed.
    await app.close()
  }
}

describe('start-up banner', () => {
  it.each([
    ['the built-in demo password', BUILT_IN_DEMO_PASSWORD, `password "${BUILT_IN_DEMO_PASSWORD}"`],
    ['a password set by hand', 'banner-pass-42', 'with the password set in DEMO_PASSWORD'],
  ])(
    'on seeding with %s says %j, and never prints a password on a database that already holds data',
    async (_case, password, says) => {
      const dir = mkdtempSync(join(tmpdir(), 'tolvane-banner-'))
      try {
        const dbPath = join(dir, 'service.db')
        const first = await bannerOf(dbPath, password)
        expect(first).toContain(says)
        // Left out for the built-in password, which the first banner is expected to show.
        if (password !== BUILT_IN_DEMO_PASSWORD) expect(first).not.toContain(password)
        expect(first).toContain('13800138001  周文华  总代')
        // The same password is handed over again, so its absence is the banner's doing and not for
        // want of a value.
        const again = await bannerOf(dbPath, password)
        expect(again).not.toContain(password)
        expect(again).toContain('13800138001  周文华  总代')
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  )
})
