/**
 * Client benchmarks: the sign-in route's transfer and time to usable under a slow phone
 * and network, against a hand-written floor; the daily steps (sign-in, tabs, shop, order
 * list, order form, warm start) against the time their calls spend on the network; then
 * every other client benchmark script. `--sign-in-only` stops after the cold sign-in,
 * `--steps-only` runs the daily steps alone, `--no-others` leaves out the other scripts,
 * `--baseline=DIR` measures another build (dist/ of an earlier commit) beside this one.
 */
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { createServer } from 'node:http'
import { join, resolve, extname } from 'node:path'
import { spawnSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { buildService } from '../service/src/app'
import { findChromium, CHROMIUM_MISSING } from '../e2e/chromium'
import { launchBenchChromium } from './lib/bench-browser'
import { throttle } from './lib/throttle'
import { median } from './lib/stats'
import { runDay, STEPS, type StepFigures } from './lib/client-steps'
import { DEMO_PASSWORD } from '../e2e/fixtures'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'

const RUNS = 5
const DAYS = Number(process.env.BENCH_DAYS ?? 5)
const BUDGET_BYTES = 60 * 1024
const BUDGET_MS = 1000

async function floorServer(): Promise<{ origin: string; close: () => void }> {
  const root = resolve('bench/floor')
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/api/')) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":401,"message":"未登录"}')
      return
    }
    const file = join(root, 'index.html')
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(readFileSync(file))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() }
}

interface LoadFigures {
  usableMs: number
  /** what the requests sent before the screen was usable transferred */
  bytes: number
  byType: Record<string, number>
  /** what the later requests transferred (the other screens' code, fetched in the background) */
  laterBytes: number
}

async function coldLoad(executablePath: string, url: string): Promise<LoadFigures> {
  const browser = await launchBenchChromium(executablePath)
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await throttle(context, page, { cpu: 4 })
    const types = new Map<string, string>()
    const sentAt = new Map<string, number>()
    const finished: { id: string; length: number }[] = []
    cdp.on('Network.requestWillBeSent', (e) => sentAt.set(e.requestId, e.wallTime * 1000))
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
    cdp.on('Network.loadingFinished', (e) => finished.push({ id: e.requestId, length: e.encodedDataLength }))
    await page.addInitScript(() => {
      // usable = the first frame painted after the sign-in button is in the document
      const observer = new MutationObserver(() => {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '立即登录')
        if (!button) return
        observer.disconnect()
        requestAnimationFrame(() => {
          ;(window as unknown as { __usable: number }).__usable = performance.now()
          console.debug('bench:usable')
        })
      })
      observer.observe(document, { childList: true, subtree: true })
    })
    // waited for from the console: polling the page would inject Playwright's selector engine into the start
    const usable = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'bench:usable',
      timeout: 20_000,
    })
    await page.goto(url, { waitUntil: 'load' })
    await usable
    const [usableMs, usableAt] = await page.evaluate(() => {
      const usable = (window as unknown as { __usable: number }).__usable
      return [usable, performance.timeOrigin + usable]
    })
    await page.waitForLoadState('networkidle')
    const byType: Record<string, number> = {}
    let bytes = 0
    let laterBytes = 0
    for (const { id, length } of finished) {
      const type = types.get(id) ?? 'Other'
      if (type === 'XHR' || type === 'Fetch') continue
      if ((sentAt.get(id) ?? 0) > usableAt) {
        laterBytes += length
        continue
      }
      bytes += length
      byType[type] = (byType[type] ?? 0) + length
    }
    return { usableMs, bytes, byType, laterBytes }
  } finally {
    await browser.close()
  }
}

async function measure(executablePath: string, url: string) {
  await coldLoad(executablePath, url) // warm-up
  const loads: LoadFigures[] = []
  for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(executablePath, url))
  return {
    usable: median(loads.map((l) => l.usableMs)),
    bytes: median(loads.map((l) => l.bytes)),
    laterBytes: median(loads.map((l) => l.laterBytes)),
    last: loads.at(-1)!,
  }
}

function chunkSizes(): void {
  const dir = resolve('dist/assets')
  const rows = readdirSync(dir)
    .filter((f) => ['.js', '.css'].includes(extname(f)))
    .map((f) => {
      const br = join(dir, `${f}.br`)
      return {
        file: f,
        raw: statSync(join(dir, f)).size,
        br: existsSync(br) ? statSync(br).size : statSync(join(dir, f)).size,
      }
    })
    .sort((a, b) => b.br - a.br)
  console.log('\nchunks (raw / brotli, KB):')
  for (const r of rows)
    console.log(
      `  ${r.file.padEnd(40)} ${(r.raw / 1024).toFixed(1).padStart(7)} ${(r.br / 1024).toFixed(1).padStart(7)}`,
    )
}

const pad = (text: string, width: number) =>
  text + ' '.repeat(Math.max(0, width - [...text].reduce((w, c) => w + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)))

interface Site {
  label: string
  origin: string
  usable?: number
}

/** The daily steps on each site, their runs taking turns so that a busy machine weighs on all alike. */
async function dailySteps(executablePath: string, sites: Site[]): Promise<void> {
  const agent = DEMO_ACCOUNTS.find((a) => a.grade === 0)!
  const browser = await launchBenchChromium(executablePath)
  const bySite = sites.map((site) => ({ site, days: [] as StepFigures[][] }))
  try {
    for (let i = 0; i < DAYS; i++) {
      for (const { site, days } of bySite) days.push(await runDay(browser, site.origin, agent.phone, DEMO_PASSWORD))
    }
  } finally {
    await browser.close()
  }
  for (const { site, days } of bySite) printSteps(site.label, days)
}

function printSteps(label: string, days: StepFigures[][]): void {
  console.log(
    `\ndaily steps (${label}), medians of ${days.length} runs; 4x CPU, 150 ms / 1.6 Mbps / 750 kbps, cache on; tap to the first frame with the step's data`,
  )
  console.log(
    `  ${pad('step', 36)} ${'shown'.padStart(7)} ${'calls'.padStart(7)} ${'ratio'.padStart(6)} ${'target'.padStart(6)} ${'before'.padStart(7)}  calls on the network`,
  )
  STEPS.forEach((step, n) => {
    const runs = days.map((day) => day[n]).filter((run): run is StepFigures => run !== undefined)
    const shown = median(runs.map((r) => r.shownMs))
    const calls = median(runs.map((r) => r.callsMs))
    const before = median(runs.map((r) => r.beforeCallMs))
    const ratio = shown / calls
    console.log(
      `  ${pad(step.label, 36)} ${shown.toFixed(0).padStart(5)}ms ${calls.toFixed(0).padStart(5)}ms ${ratio.toFixed(2).padStart(6)} ${step.target.toFixed(1).padStart(6)} ${before.toFixed(0).padStart(5)}ms  ${ratio <= step.target ? 'OK  ' : 'OVER'} ${runs[0]?.paths.join(', ') ?? ''}`,
    )
  })
}

async function startService(clientDir: string) {
  const service = await buildService({ dbPath: ':memory:', clientDir: resolve(clientDir), seed: true, logger: false })
  await service.listen({ port: 0, host: '127.0.0.1' })
  return { service, origin: `http://127.0.0.1:${(service.server.address() as AddressInfo).port}` }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(CHROMIUM_MISSING)
  const ours = await startService('dist')
  // --baseline=DIR: another build (of an earlier commit) measured in the same run, for comparison
  const baselineDir = process.argv.find((a) => a.startsWith('--baseline='))?.slice('--baseline='.length)
  const baseline = baselineDir ? await startService(baselineDir) : null
  const sites: Site[] = [
    { label: 'this build', origin: ours.origin },
    ...(baseline ? [{ label: `baseline ${baselineDir}`, origin: baseline.origin }] : []),
  ]
  const floor = await floorServer()
  try {
    if (process.argv.includes('--steps-only')) {
      await dailySteps(executablePath, sites)
      return
    }
    console.log(`sign-in route, ${RUNS} cold loads after one warm-up; 4x CPU, 150 ms / 1.6 Mbps / 750 kbps, cache off`)
    console.log('  transfer counted until the screen is usable; what is fetched after that is shown apart')
    for (const site of sites) {
      const load = await measure(executablePath, `${site.origin}/#/`)
      if (sites.length > 1) console.log(`  ${site.label}:`)
      console.log(
        `  initial transfer: ${(load.bytes / 1024).toFixed(1)} KB (budget ${BUDGET_BYTES / 1024} KB) ${load.bytes <= BUDGET_BYTES ? 'OK' : 'OVER'}`,
      )
      console.log(
        `    by type: ${Object.entries(load.last.byType)
          .map(([t, b]) => `${t} ${(b / 1024).toFixed(1)} KB`)
          .join(', ')}`,
      )
      console.log(`    then in the background, the other screens' code: ${(load.laterBytes / 1024).toFixed(1)} KB`)
      console.log(
        `  usable ("立即登录" visible), median: ${load.usable.toFixed(0)} ms (budget ${BUDGET_MS} ms) ${load.usable <= BUDGET_MS ? 'OK' : 'OVER'}`,
      )
      site.usable = load.usable
    }
    const hand = await measure(executablePath, `${floor.origin}/`)
    console.log(
      `  hand-written floor: ${hand.usable.toFixed(0)} ms, ${(hand.bytes / 1024).toFixed(1)} KB; ratio ours/floor ${((sites[0]?.usable ?? NaN) / hand.usable).toFixed(2)}`,
    )
    chunkSizes()
    if (process.argv.includes('--sign-in-only')) return
    await dailySteps(executablePath, sites)
  } finally {
    floor.close()
    await ours.service.close()
    await baseline?.service.close()
  }
  if (process.argv.includes('--no-others')) return
  const others = readdirSync(resolve('bench')).filter(
    (f) =>
      f.endsWith('.ts') &&
      !['client.ts', 'service.ts', 'soak.ts'].includes(f) &&
      !f.endsWith('.test.ts') &&
      !f.startsWith('_'),
  )
  for (const script of others) {
    console.log(`\n== bench/${script}`)
    const run = spawnSync('npx', ['tsx', join('bench', script)], { stdio: 'inherit' })
    if (run.status !== 0) console.log(`bench/${script} exited with ${run.status}`)
  }
}

await main()
