/*
 * Checks how the service behaves at the HTTP level: cache headers, odd spellings of a path, body
 * types and slow requests. Most tests inject requests into one shared seeded service. The time-out
 * tests build unseeded services of their own and close them in a finally block, and the last one
 * listens on a real port because an injected request has no connection that could time out.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { buildService, REQUEST_TIMEOUT_MS } from '../src/app.ts'
import { demo, PASSWORD, useService } from './helper.ts'

const service = useService()

describe('Cache-Control of the contract', () => {
  // %61%70%69 decodes to "api" and %76%31 to "v1", so all three rows reach the same route. A
  // header chosen by comparing the raw URL with /api/v1 would be missing from the last two.
  it.each([
    ['as written', '/api/v1/member/info'],
    ['with one letter escaped', '/%61pi/v1/member/info'],
    ['with every letter of its head escaped', '/%61%70%69/%76%31/member/info'],
  ])('answers the profile with no-store however its path is spelled (%s)', async (_case, path) => {
    const token = await service.tokenOf('陈思远')
    const response = await service.app.inject({ url: `${path}?token=${token}` })
    // Shows that the path really reached the profile; an envelope for an unknown endpoint could
    // carry no-store too.
    expect(response.json()).toMatchObject({ code: 200, data: { name: '陈思远' } })
    expect(response.headers['cache-control']).toBe('no-store')
  })

  // Only the envelope's shape is checked, because these requests carry no token and the test does
  // not settle which code they get.
  it.each(['//api/v1/member/info', '/api//v1/member/info', '//%61pi/v1/index/index'])(
    'answers %s, with doubled slashes, with no-store',
    async (url) => {
      const response = await service.app.inject({ url })
      expect(response.statusCode).toBe(200)
      expect(response.json()).toMatchObject({ code: expect.any(Number), message: expect.any(String) })
      expect(response.headers['cache-control']).toBe('no-store')
    },
  )

  // The bytes c0 af are not valid UTF-8, so the path can't be decoded. The body is the same in
  // each row, but under /api/v1 the HTTP status stays 200 with no-store, while elsewhere it is 400
  // without the header.
  it.each([
    ['/share/..%c0%af..%c0%afetc/passwd', 400, undefined],
    ['/%c0%af', 400, undefined],
    ['/api/v1/member/%c0%af', 200, 'no-store'],
  ])(
    'answers the malformed escape %s with the envelope (HTTP %i), not the framework’s error',
    async (url, status, cache) => {
      const response = await service.app.inject({ url })
      expect([response.statusCode, response.json(), response.headers['cache-control']]).toEqual([
        status,
        { code: 400, message: '请求格式不正确' },
        cache,
      ])
    },
  )

  it('answers an unknown endpoint spelled with escapes as an envelope with no-store', async () => {
    const response = await service.app.inject({ url: '/%61pi/v1/member/nothing' })
    expect([response.statusCode, response.json(), response.headers['cache-control']]).toEqual([
      200,
      { code: 404, message: '接口不存在' },
      'no-store',
    ])
  })
})

describe('request bodies', () => {
  // These credentials are valid, so a body type that was wrongly accepted could sign the agent in
  // and add a session.
  const login = { phone: demo('王晓梅').phone, password: PASSWORD }

  it.each([
    ['application/json', JSON.stringify(login)],
    ['application/json; charset=utf-8', JSON.stringify(login)],
    ['text/plain', new URLSearchParams(login).toString()],
    ['application/xml', '<login/>'],
    [
      'multipart/form-data; boundary=x',
      `--x\r\nContent-Disposition: form-data; name="phone"\r\n\r\n${login.phone}\r\n--x--`,
    ],
  ])('refuses a %s body with 415 and signs nobody in', async (type, payload) => {
    // Counted first because other tests in this file sign in on the same service.
    const sessions = service.count('SELECT COUNT(*) FROM sessions')
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/v1/member/login',
      headers: { 'content-type': type },
      payload,
    })
    expect([response.statusCode, response.json()]).toEqual([
      200,
      { code: 415, message: '请求格式不正确，请以表单方式提交' },
    ])
    expect(service.count('SELECT COUNT(*) FROM sessions')).toEqual(sessions)
  })

  // Uses the same credentials as the refused bodies, which shows that their format was the reason
  // for the 415.
  it('accepts the form body the client sends', async () => {
    expect((await service.post('member/login', login)).code).toBe(200)
  })
})

describe('slow requests', () => {
  it(`waits ${REQUEST_TIMEOUT_MS / 1000} s by default for a request to arrive whole`, async () => {
    const app = await buildService({ dbPath: ':memory:', clientDir: null, seed: false })
    try {
      expect(app.server.requestTimeout).toBe(REQUEST_TIMEOUT_MS)
    } finally {
      await app.close()
    }
  })

  it('answers 408 and closes a connection whose body trickles in past the time-out', async () => {
    const app = await buildService({ dbPath: ':memory:', clientDir: null, seed: false, requestTimeoutMs: 300 })
    try {
      // Port 0 lets the system pick a free port, which is read back from the server's address.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as { port: number }
      const socket = connect(port, '127.0.0.1')
      const started = Date.now()
      // Resolves only when the socket closes, so a 408 on a connection left open would not get
      // past the await.
      const answer = new Promise<string>((done) => {
        let text = ''
        socket.on('data', (chunk) => (text += chunk.toString()))
        socket.on('close', () => done(text))
      })
      // Announces 40 bytes but sends 2. At one byte every 100 ms the other 38 need about 3.8 s,
      // far beyond the 300 ms limit, although the connection is never idle for long.
      socket.write(
        'POST /api/v1/member/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\nph',
      )
      // one more byte now and then, as a slow client would
      const drip = setInterval(() => socket.writable && socket.write('o'), 100)
      const text = await answer
      clearInterval(drip)
      expect(text).toMatch(/^HTTP\/1\.1 408/)
      expect(Date.now() - started).toBeLessThan(5000)
    } finally {
      await app.close()
    }
  })
})
