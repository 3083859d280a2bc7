/**
 * Client benchmarks: the sign-in route's transfer and time to usable under a slow phone
 * and network, beside a hand-written floor page; a customer's share link opened cold and
 * the daily steps (sign-in, tabs, order lists and detail, shop, order form, warm start)
 * against the time their calls spend on the network; then every other client benchmark
 * script, and at the end one table of every row against its target. `--sign-in-only` stops
 * after the cold sign-in, `--steps-only` runs the share link and the daily steps alone,
 * `--no-others` leaves out the other scripts, `--baseline=DIR` measures another build (dist/
 * of an earlier commit) beside this one.
 */
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs'
import { createServer } from 'node:http'
import { join, resolve, extname } from 'node:path'
import { spawnSync } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { buildService } from '../service/src/app'
import { findChromium, CHROMIUM_MISSING } from '../e2e/chromium'
import { launchBenchChromium } from './lib/bench-browser'
import { throttle } from './lib/throttle'
import { median } from './lib/stats'
import { openShareLink, runDay, STEPS, type StepFigures } from './lib/client-steps'
import type { ShareLinkFigures } from './lib/share-link-figures'
import { tableLines, withinTargets, type FiguresRow } from './lib/figures-table'
import { DEMO_PASSWORD } from '../e2e/fixtures'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'

const RUNS = 5
const DAYS = Number(process.env.BENCH_DAYS ?? 5)
const BUDGET_BYTES = 60 * 1024
/** the cold sign-in screen's usable time against the hand-written page's */
const COLD_TARGET = 2.5
/** the share link's time to its first product against the document's and the list call's time on the network */
const SHARE_TARGET = 2.0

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
  /** navigation start to the first service call leaving before the screen was usable; null if none did */
  firstCallMs: number | null
}

/** When the service calls of `page` left (wall-clock ms), a worker's included: the page's own events miss those. */
function callStarts(page: Page): number[] {
  const starts: number[] = []
  page.on('requestfinished', (request) => {
    if (request.url().includes('/api/v1/')) starts.push(request.timing().startTime)
  })
  return starts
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
    const urls = new Map<string, string>()
    cdp.on('Network.requestWillBeSent', (e) => {
      sentAt.set(e.requestId, e.wallTime * 1000)
      urls.set(e.requestId, e.request.url)
    })
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
    cdp.on('Network.loadingFinished', (e) => finished.push({ id: e.requestId, length: e.encodedDataLength }))
    const calls = callStarts(page)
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
    const [usableMs, usableAt, timeOrigin] = await page.evaluate(() => {
      const usable = (window as unknown as { __usable: number }).__usable
      return [usable, performance.timeOrigin + usable, performance.timeOrigin]
    })
    await page.waitForLoadState('networkidle')
    const early = calls.filter((start) => start <= usableAt)
    const firstCallMs = early.length > 0 ? Math.min(...early) - timeOrigin : null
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
      if (process.env.BENCH_DEBUG) console.log(`  before usable: ${length} ${urls.get(id)?.replace(/^.*\//, '')}`)
    }
    return { usableMs, bytes, byType, laterBytes, firstCallMs }
  } finally {
    await browser.close()
  }
}

interface ColdFigures {
  usable: number
  bytes: number
  laterBytes: number
  firstCallMs: number | null
  last: LoadFigures
}

function coldFiguresOf(loads: LoadFigures[]): ColdFigures {
  const firstCalls = loads.map((l) => l.firstCallMs).filter((ms): ms is number => ms !== null)
  return {
    usable: median(loads.map((l) => l.usableMs)),
    bytes: median(loads.map((l) => l.bytes)),
    laterBytes: median(loads.map((l) => l.laterBytes)),
    // a call before usable in only some runs: the median of those that sent one
    firstCallMs: firstCalls.length > 0 ? median(firstCalls) : null,
    last: loads.at(-1)!,
  }
}

/**
 * Each address loaded cold after one warm-up of each, the loads taking turns between them so
 * that a busy machine weighs on all alike; figures in the order of `urls`.
 */
async function coldLoads(executablePath: string, urls: string[]): Promise<ColdFigures[]> {
  for (const url of urls) await coldLoad(executablePath, url)
  const loads = urls.map(() => [] as LoadFigures[])
  for (let i = 0; i < RUNS; i++) {
    for (const [n, url] of urls.entries()) loads[n]!.push(await coldLoad(executablePath, url))
  }
  return loads.map(coldFiguresOf)
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** The cold sign-in of each site beside the hand-written floor page loaded in the same run; a summary row per site. */
async function coldSignIn(executablePath: string, sites: Site[], floorOrigin: string): Promise<void> {
  console.log(
    `\ncold sign-in, ${RUNS} loads after one warm-up, taking turns with the hand-written floor page (bench/floor); 4x CPU, 150 ms / 1.6 Mbps / 750 kbps, cache off`,
  )
  console.log(
    '  shown = usable, the first frame with "立即登录"; floor = the floor page usable; before = its first call; transfer until usable',
  )
  const [hand, ...ours] = await coldLoads(executablePath, [`${floorOrigin}/`, ...sites.map((s) => `${s.origin}/#/`)])
  const rows = sites.map((site, n): FiguresRow => {
    const load = ours[n]!
    const row: FiguresRow = {
      label: 'cold sign-in → "立即登录" usable',
      shownMs: load.usable,
      floorMs: hand!.usable,
      target: COLD_TARGET,
      beforeMs: load.firstCallMs,
      transfer: { bytes: load.bytes, budget: BUDGET_BYTES },
    }
    site.rows.push(row)
    return sites.length > 1 ? { ...row, label: `${row.label} (${site.label})` } : row
  })
  for (const line of tableLines(rows)) console.log(`  ${line}`)
  for (const [n, site] of sites.entries()) {
    const load = ours[n]!
    const by = Object.entries(load.last.byType)
      .map(([t, b]) => `${t} ${kb(b)}`)
      .join(', ')
    console.log(`  ${site.label}: by type ${by}`)
    console.log(`    then in the background, the other screens' code: ${kb(load.laterBytes)}`)
  }
  console.log(`  the floor page: ${hand!.usable.toFixed(0)} ms, ${kb(hand!.bytes)}`)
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

interface Site {
  label: string
  origin: string
  /** the rows of the summary table, in the order measured */
  rows: FiguresRow[]
}

/** A demo agent whose share link the customer opens: a first-level agent, as the end-to-end tests take. */
const SHARING_AGENT = DEMO_ACCOUNTS.find((a) => a.grade === 1)!

/**
 * The daily steps and the share link opened cold on each site, a day and a share link of one
 * site, then the other's, so that a busy machine weighs on all alike.
 */
async function dailySteps(executablePath: string, sites: Site[]): Promise<void> {
  const agent = DEMO_ACCOUNTS.find((a) => a.grade === 0)!
  const browser = await launchBenchChromium(executablePath)
  const bySite = sites.map((site) => ({ site, days: [] as StepFigures[][], shares: [] as ShareLinkFigures[] }))
  try {
    for (let i = 0; i < DAYS; i++) {
      for (const { site, days, shares } of bySite) {
        days.push(await runDay(browser, site.origin, agent.phone, DEMO_PASSWORD))
        shares.push(await openShareLink(browser, site.origin, SHARING_AGENT.id))
      }
    }
  } finally {
    await browser.close()
  }
  for (const { site, days, shares } of bySite) {
    const share = shareRow(shares)
    const steps = stepRows(days)
    console.log(
      `\nthe share link opened cold (${site.label}), medians of ${shares.length} runs; 4x CPU, 150 ms / 1.6 Mbps / 750 kbps, fresh profile, cache off; navigation start to the first frame with a product`,
    )
    for (const line of tableLines([share])) console.log(`  ${line}`)
    console.log(
      `\ndaily steps (${site.label}), medians of ${days.length} runs; 4x CPU, 150 ms / 1.6 Mbps / 750 kbps, cache on; tap to the first frame with the step's data, floor = its calls on the network`,
    )
    for (const line of tableLines(steps)) console.log(`  ${line}`)
    // the warm start, last of the steps, closes the summary
    site.rows.push({ ...share, note: undefined }, ...steps.map((row) => ({ ...row, note: undefined })))
  }
}

function shareRow(shares: ShareLinkFigures[]): FiguresRow {
  return {
    label: 'share link opened cold → first product',
    shownMs: median(shares.map((s) => s.shownMs)),
    floorMs: median(shares.map((s) => s.floorMs)),
    target: SHARE_TARGET,
    beforeMs: median(shares.map((s) => s.beforeCallMs)),
    note: `document ${median(shares.map((s) => s.documentMs)).toFixed(0)}ms + goods/goods_list ${median(shares.map((s) => s.listMs)).toFixed(0)}ms; calls ${shares[0]?.paths.join(', ') ?? ''}`,
  }
}

function stepRows(days: StepFigures[][]): FiguresRow[] {
  return STEPS.map((step, n) => {
    const runs = days.map((day) => day[n]).filter((run): run is StepFigures => run !== undefined)
    return {
      label: step.label,
      shownMs: median(runs.map((r) => r.shownMs)),
      floorMs: median(runs.map((r) => r.callsMs)),
      target: step.target,
      beforeMs: median(runs.map((r) => r.beforeCallMs)),
      note: runs[0]?.paths.join(', ') ?? '',
    }
  })
}

function printSummary(sites: Site[]): void {
  for (const site of sites) {
    if (site.rows.length === 0) continue
    const over = site.rows.filter((r) => !withinTargets(r)).length
    console.log(
      `\nsummary (${site.label}): ${over === 0 ? 'every row within its target' : `${over} of ${site.rows.length} rows not within their target`}`,
    )
    for (const line of tableLines(site.rows)) console.log(`  ${line}`)
  }
}

async function startService(clientDir: string) {
  const service = await buildService({ dbPath: ':memory:', clientDir: resolve(clientDir), seed: true, logger: false })
  await service.listen({ port: 0, host: '127.0.0.1' })
  return { service, origin: `http://127.0.0.1:${(service.server.address() as AddressInfo).port}` }
}

/** The cold sign-in (unless `--steps-only`), then the share link and the daily steps (unless `--sign-in-only`). */
async function measureSites(executablePath: string, sites: Site[]): Promise<void> {
  const floor = await floorServer()
  try {
    if (!process.argv.includes('--steps-only')) {
      await coldSignIn(executablePath, sites, floor.origin)
      chunkSizes()
    }
    if (!process.argv.includes('--sign-in-only')) await dailySteps(executablePath, sites)
  } finally {
    floor.close()
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(CHROMIUM_MISSING)
  const ours = await startService('dist')
  // --baseline=DIR: another build (of an earlier commit) measured in the same run, for comparison
  const baselineDir = process.argv.find((a) => a.startsWith('--baseline='))?.slice('--baseline='.length)
  const baseline = baselineDir ? await startService(baselineDir) : null
  const sites: Site[] = [
    { label: 'this build', origin: ours.origin, rows: [] },
    ...(baseline ? [{ label: `baseline ${baselineDir}`, origin: baseline.origin, rows: [] }] : []),
  ]
  try {
    await measureSites(executablePath, sites)
  } finally {
    await ours.service.close()
    await baseline?.service.close()
  }
  const others = process.argv.some((a) => ['--no-others', '--steps-only', '--sign-in-only'].includes(a))
    ? []
    : readdirSync(resolve('bench')).filter(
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
  // last, so that the run's conclusion is read at a glance
  printSummary(sites)
}

await main()
