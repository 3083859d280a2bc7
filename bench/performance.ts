/**
 * The month screens "/person" and "/team" against the reference service, on a slow phone
 * and network: time from opening the screen to the figures on screen and to the six bars
 * of the "近六个月" chart, and the transfer size of the performance chunk.
 * Run: npx vite build && npx tsx bench/performance.ts
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { DEMO_PASSWORD, startStack } from '../e2e/fixtures'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import { median } from './lib/stats'
import { throttle } from './lib/throttle'

const RUNS = 5

// plain script: marks the first figure on screen and the moment the chart is complete
const MARKS_SCRIPT = `
const marks = (window.__bench = {})
new MutationObserver(() => {
  const value = document.querySelector('.figures__circle-value')
  if (marks.figures === undefined && value && /\\d/.test(value.textContent)) marks.figures = performance.now()
  if (marks.chart === undefined && document.querySelectorAll('.trend__bar').length === 6) marks.chart = performance.now()
}).observe(document, { childList: true, subtree: true, characterData: true })
`

async function main(): Promise<void> {
  const stack = await startStack()
  try {
    const general = DEMO_ACCOUNTS.find((a) => a.grade === 0)!
    const login = await fetch(`${stack.origin}/api/v1/member/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: general.phone, password: DEMO_PASSWORD }),
    })
    const grant = (await login.json()) as { data: { token: string; user: { id: number } } }

    for (const path of ['/person', '/team']) {
      const figures: number[] = []
      const chart: number[] = []
      for (let run = 0; run < RUNS; run++) {
        const context = await stack.browser.newContext({
          viewport: { width: 375, height: 667 },
          isMobile: true,
          hasTouch: true,
          baseURL: stack.origin,
        })
        await context.addInitScript(
          ({ token, id }) => {
            localStorage.setItem('token', token)
            localStorage.setItem('id', id)
          },
          { token: grant.data.token, id: String(grant.data.user.id) },
        )
        await context.addInitScript(MARKS_SCRIPT)
        const page = await context.newPage()
        await throttle(context, page, { cpu: 4 })
        await page.goto(`/#${path}`)
        await page.waitForFunction(
          () => (window as unknown as { __bench: { chart?: number } }).__bench.chart !== undefined,
          null,
          { timeout: 60_000 },
        )
        const marks = await page.evaluate(
          () => (window as unknown as { __bench: { figures: number; chart: number } }).__bench,
        )
        figures.push(marks.figures)
        chart.push(marks.chart)
        await context.close()
      }
      console.log(
        `${path}: figures on screen ${median(figures).toFixed(0)} ms, six chart bars ${median(chart).toFixed(0)} ms after start (median of ${RUNS}, slow 4G, 4x CPU)`,
      )
    }

    const assets = resolve('dist/assets')
    for (const file of readdirSync(assets).filter((f) => /^performance-.*\.(js|css)$/.test(f))) {
      const bytes = readFileSync(join(assets, file))
      console.log(
        `${file}: ${(bytes.length / 1024).toFixed(1)} KB, ${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} KB gzip`,
      )
    }
  } finally {
    await stack.close()
  }
}

await main()
