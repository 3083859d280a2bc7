import type { BrowserContext, Route } from 'playwright-core'
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'

/** The made-up origin the client benchmarks serve the build under, with no server behind it. */
export const BENCH_ORIGIN = 'http://bench.test'

const DIST = resolve('dist')
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
}

/** Stops with a clear line when there is no build to serve. */
export function requireBuild(): void {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('No client build in dist/: run `npx vite build` first.')
}

/**
 * Serves dist/ under BENCH_ORIGIN in `context`. `answer` may fulfil a request itself (the
 * service calls a benchmark measures) and returns true when it did; other service calls get
 * an empty success, so the figures are the client's alone.
 */
export async function serveBuiltClient(
  context: BrowserContext,
  answer: (route: Route, url: URL) => Promise<boolean> | boolean,
) {
  await context.route(`${BENCH_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url())
    if (await answer(route, url)) return
    if (url.pathname.includes('/api/v1/')) return route.fulfill({ json: { code: 200, data: {} } })
    const file = join(DIST, url.pathname === '/' ? 'index.html' : url.pathname)
    if (!existsSync(file)) return route.fulfill({ status: 404, body: '' })
    return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
  })
}
