/*
 * Runs the service with its logger writing into an array, signs a demo agent in, requests a page
 * with the token in the query string, and then searches the joined log text.
 */
import { describe, expect, it } from 'vitest'
import { buildService } from '../src/app.ts'
import { demo } from './helper.ts'

const account = demo('周文华')

describe('service log', () => {
  it('keeps the path of a request but never its query, where the token travels', async () => {
    const lines: string[] = []
    const app = await buildService({
      dbPath: ':memory:',
      clientDir: null,
      demoPassword: 'log-test-pass',
      logger: true,
      smsToLog: false,
      logStream: { write: (line: string) => lines.push(line) },
    })
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/v1/member/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone: account.phone, password: 'log-test-pass' }).toString(),
      })
      const token = (login.json() as { data: { token: string } }).data.token
      await app.inject({ method: 'GET', url: `/api/v1/index/index?id=${account.id}&token=${token}` })
      const log = lines.join('')
      // This positive check gives the two below their meaning: with nothing logged, the token and
      // the password would be absent too.
      expect(log).toContain('/api/v1/index/index')
      expect(log).not.toContain(token)
      expect(log).not.toContain('log-test-pass')
    } finally {
      await app.close()
    }
  })
})
