import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildService } from '../src/app.ts'
import { startBanner } from '../src/settings.ts'

const PASSWORD = 'banner-pass-42'

/** Starts the service on `dbPath` as `npm start` does and answers the banner it would print. */
async function bannerOf(dbPath: string): Promise<string> {
  const app = await buildService({ dbPath, clientDir: null, demoPassword: PASSWORD, logger: false })
  try {
    return startBanner({ host: '127.0.0.1', port: 8080, dbPath, seeded: app.seeded, demoPassword: PASSWORD }).join('\n')
  } finally {
    await app.close()
  }
}

describe('start-up banner', () => {
  it('prints the demo password when it seeds the demo data, and never on a database that already holds data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvane-banner-'))
    try {
      const dbPath = join(dir, 'service.db')
      const first = await bannerOf(dbPath)
      expect(first).toContain(`password "${PASSWORD}"`)
      expect(first).toContain('13800138001  周文华  总代')
      const again = await bannerOf(dbPath)
      expect(again).not.toContain(PASSWORD)
      expect(again).toContain('13800138001  周文华  总代')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
