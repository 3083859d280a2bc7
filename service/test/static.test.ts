/*
 * Checks how the service hands out the built client: the page, its security headers, its caching
 * and its brotli copy, and also the product pictures it draws. The hooks write a tiny build into a
 * temporary directory and start two services that the tests share, app reading that build and bare
 * pointed at a directory nobody created. Requests go through Fastify's inject, so no port is
 * opened. Both services are closed before the directory is removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../src/app.ts'
import { clientCsp } from '../src/client-csp.ts'

const HTML = '<!doctype html><title>Tolvane</title><script type="module" src="./assets/app.js"></script>'
let dir: string
let app: FastifyInstance
let bare: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolvane-client-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), HTML)
  // The tests compare served bytes with the same call on the same text, so both sides must keep
  // identical compression settings.
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(HTML))
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  app = await buildService({ dbPath: ':memory:', clientDir: dir, seed: false })
  bare = await buildService({ dbPath: ':memory:', clientDir: join(dir, 'missing'), seed: false })
})

afterAll(async () => {
  await app.close()
  await bare.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('client pages', () => {
  it.each(['/', '/share/'])('serves the client at %s with its security headers', async (url) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(HTML)
    expect(response.headers).toMatchObject({
      'content-security-policy': expect.stringContaining("default-src 'none'; script-src 'self'; style-src 'self'"),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    })
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('sends the policy the architecture gives for any host of the client, with this service as its only origin', async () => {
    const architecture = readFileSync(resolve(import.meta.dirname, '../../ARCHITECTURE.md'), 'utf8')
    const given = /^Content-Security-Policy: (.+)$/m.exec(architecture)?.[1] ?? 'none found'
    // The three placeholders belong to other hosts or other pages. Each is cut together with its
    // leading space, so what remains can be compared character for character with the header.
    const own = given.replace(' <image hosts>', '').replace(' <service origin>', '').replace(' <page script hash>', '')
    expect((await app.inject({ url: '/' })).headers['content-security-policy']).toBe(own)
  })

  it("allows the page's own script by its hash alone", () => {
    const script = 'window.started = 1'
    const page = `<!doctype html><title>Tolvane</title><script>${script}</script><script type="module" src="./a.js"></script>`
    // A CSP hash covers the exact text between the script tags, so even one added space would give
    // another value.
    const hash = createHash('sha256').update(script).digest('base64')
    expect(clientCsp(page)).toContain(`script-src 'self' 'sha256-${hash}';`)
    // the same page with its script changed is another hash: the served script runs, an injected one does not
    expect(clientCsp(page.replace(script, 'window.started = 2'))).not.toContain(hash)
    expect(clientCsp(HTML)).toContain("script-src 'self';")
  })

  it('sends the brotli file to a browser that accepts it', async () => {
    const response = await app.inject({ url: '/share/', headers: { 'accept-encoding': 'gzip, br' } })
    expect(response.headers['content-encoding']).toBe('br')
    // The raw payload is compared because body would decode the compressed bytes as text.
    expect(response.rawPayload).toEqual(brotliCompressSync(HTML))
  })

  it('caches hashed assets for a year and revalidates the page', async () => {
    // The page names its script relatively (./assets/app.js), so a browser at /share/ asks for
    // this path although the file lies in assets/ at the top of the build.
    expect((await app.inject({ url: '/share/assets/app.js' })).headers['cache-control']).toContain('immutable')
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache')
  })

  it('keeps running without a built client and says how to build it', async () => {
    const response = await bare.inject({ url: '/' })
    expect(response.statusCode).toBe(404)
    expect(response.body).toContain('npm run build')
    // The envelope's 401 shows that the API still answers for itself, asking for a sign-in, when
    // there is no client to serve.
    expect((await bare.inject({ url: '/api/v1/goods/goods_list' })).json()).toMatchObject({ code: 401 })
  })

  it('draws product pictures as SVG and refuses other names', async () => {
    // Unlike the shared services this one leaves seed out, and the picture is expected to carry a
    // product's name.
    const seeded = await buildService({ dbPath: ':memory:', clientDir: null })
    try {
      const picture = await seeded.inject({ url: '/static/goods/1.svg' })
      expect(picture.headers['content-type']).toContain('image/svg+xml')
      expect(picture.body).toContain('经典红茶礼包')
      // In turn: a number with no picture, an encoded slash that climbs out of the folder, and
      // another extension.
      for (const url of ['/static/goods/99.svg', '/static/goods/..%2Fx.svg', '/static/goods/1.js']) {
        expect((await seeded.inject({ url })).statusCode, url).toBe(404)
      }
    } finally {
      await seeded.close()
    }
  })
})
