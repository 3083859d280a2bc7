/**
 * The daily steps of an agent, timed in Chromium on a slow phone and network against the
 * reference service: from the tap to the first frame that shows the step's data, beside
 * the time the step's service calls spend on the network (its floor: what the step would
 * take with a client that costs nothing), and the time from the tap to its first call.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { throttle } from './throttle'

export interface StepFigures {
  /** tap to the first frame showing the step's data */
  shownMs: number
  /** the union of the step's calls' network intervals */
  callsMs: number
  /** tap to the first call leaving */
  beforeCallMs: number
  /** the paths of the step's calls, in the order they left */
  paths: string[]
}

interface StepDefinition {
  label: string
  /** ratio of shown to floor this step must stay within */
  target: number
}

interface Marks {
  /** other files requested during the step (for BENCH_DEBUG) */
  loaded?: string[]
  tapAt: number
  shownAt: number
  calls: { path: string; start: number; end: number }[]
}

/** What a step waits for on screen once its calls' replies have been read (page-side sources). */
const SHOWN = {
  dashboard: `() => { const n = document.querySelector('.home__name'); return !!n && n.textContent.trim() !== '' }`,
  figures: `() => !!document.querySelector('.figures__circle-value')`,
  user: `() => { const n = document.querySelector('.user-card__name'); return !!n && n.textContent.trim() !== '' }`,
  shop: `() => !!document.querySelector('.product')`,
  orders: `() => !!document.querySelector('.order-card, .nodata')`,
  form: `() => !!document.querySelector('.goods__line')`,
} as const

type Shown = keyof typeof SHOWN

/**
 * The console line the recorder writes once a step is shown. The harness waits for it rather
 * than polling the page: Playwright's polling would first inject its selector engine, some
 * 50 ms of script at 4x CPU, into the very start being timed.
 */
const SHOWN_SIGNAL = 'bench:shown'

/** Resolves at the recorder's next "shown" line; made before the step starts, so that the line cannot come first. */
function nextShown(page: Page): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN_SIGNAL, timeout: 20_000 })
}

/**
 * The page-side recorder, a plain script: the click that starts a step, every service call
 * with the moment its reply was read by the app, and the first animation frame after the
 * step's calls were read in which its data is on screen.
 */
const RECORDER = `
(() => {
  const SHOWN_SIGNAL = ${JSON.stringify(SHOWN_SIGNAL)}
  performance.setResourceTimingBufferSize(100000)
  const bench = (window.__bench = { armed: null, reads: [] })
  const predicates = { ${Object.entries(SHOWN)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')} }
  const original = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input)
    const response = await original(input, init)
    if (!url.includes('/api/v1/')) return response
    const text = response.text.bind(response)
    response.text = async () => {
      const body = await text()
      bench.reads.push(performance.now())
      return body
    }
    return response
  }
  const watch = () => {
    const step = bench.armed
    if (!step || step.tapAt === undefined || step.shownAt !== undefined) return
    const read = bench.reads.filter((at) => at >= step.tapAt).length
    if (read >= step.calls && predicates[step.shown]()) {
      step.shownAt = performance.now()
      console.debug(SHOWN_SIGNAL)
      return
    }
    requestAnimationFrame(watch)
  }
  bench.arm = (calls, shown, tapAt) => {
    bench.armed = { calls, shown, tapAt }
    if (tapAt !== undefined) requestAnimationFrame(watch)
  }
  window.addEventListener(
    'click',
    () => {
      const step = bench.armed
      if (!step || step.tapAt !== undefined) return
      step.tapAt = performance.now()
      requestAnimationFrame(watch)
    },
    true,
  )
  if (window.__benchArmAtStart) bench.arm(window.__benchArmAtStart.calls, window.__benchArmAtStart.shown, 0)
})()
`

async function marksOf(page: Page, calls: number, shown: Promise<unknown>): Promise<Marks> {
  await shown
  return page.evaluate((count) => {
    const step = (window as unknown as { __bench: { armed: { tapAt: number; shownAt: number } } }).__bench.armed
    const api = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/v1/') && e.startTime >= step.tapAt)
      .sort((a, b) => a.startTime - b.startTime)
      .slice(0, count)
      .map((e) => ({
        path: new URL(e.name).pathname.replace(/^.*\/api\/v1\//, ''),
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      }))
    const loaded = performance
      .getEntriesByType('resource')
      .filter((e) => !e.name.includes('/api/v1/') && e.startTime >= step.tapAt && e.startTime <= step.shownAt)
      .map((e) => `${e.name.replace(/^.*\//, '')}@${(e.startTime - step.tapAt).toFixed(0)}`)
    return { tapAt: step.tapAt, shownAt: step.shownAt, calls: api, loaded }
  }, calls)
}

interface SeenCall {
  path: string
  /** wall-clock ms */
  start: number
  end: number
}

/**
 * The service calls of `page` as the browser saw them, those of a worker it started included:
 * the page's own timeline holds only the calls it sent itself.
 */
function callsSeenBy(page: Page): SeenCall[] {
  const seen: SeenCall[] = []
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/api/v1/')) return
    const timing = request.timing()
    seen.push({
      path: new URL(request.url()).pathname.replace(/^.*\/api\/v1\//, ''),
      start: timing.startTime,
      end: timing.startTime + timing.responseEnd,
    })
  })
  return seen
}

/** A start's marks: shown as the page's recorder saw it, the calls as the browser did, both from the navigation's start. */
async function startMarksOf(page: Page, calls: number, shown: Promise<unknown>, seen: SeenCall[]): Promise<Marks> {
  await shown
  const [shownAt, origin] = await page.evaluate(() => [
    (window as unknown as { __bench: { armed: { shownAt: number } } }).__bench.armed.shownAt,
    performance.timeOrigin,
  ])
  // the browser's events reach the harness a little after the page has read the replies
  for (let waited = 0; seen.length < calls && waited < 2000; waited += 50) await page.waitForTimeout(50)
  const api = [...seen]
    .sort((a, b) => a.start - b.start)
    .slice(0, calls)
    .map((c) => ({ path: c.path, start: c.start - origin, end: c.end - origin }))
  return { tapAt: 0, shownAt, calls: api }
}

/** The time at least one of the intervals is open. */
function unionMs(intervals: { start: number; end: number }[]): number {
  const sorted = [...intervals].sort((a, b) => a.start - b.start)
  let total = 0
  let open = -Infinity
  let close = -Infinity
  for (const { start, end } of sorted) {
    if (start > close) {
      if (close > open) total += close - open
      open = start
      close = end
    } else {
      close = Math.max(close, end)
    }
  }
  if (close > open) total += close - open
  return total
}

function figuresOf(marks: Marks, calls: number): StepFigures {
  if (process.env.BENCH_DEBUG) console.log(JSON.stringify(marks))
  if (marks.calls.length < calls)
    throw new Error(`expected ${calls} calls, saw ${marks.calls.map((c) => c.path).join(', ')}`)
  const firstCall = marks.calls[0]
  if (!firstCall) throw new Error('the step sent no service call')
  return {
    shownMs: marks.shownAt - marks.tapAt,
    callsMs: unionMs(marks.calls),
    beforeCallMs: firstCall.start - marks.tapAt,
    paths: marks.calls.map((c) => c.path),
  }
}

/** Waits until no service call is in flight and the overlay is gone, then a little more. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => !document.querySelector('.app-slot--loading'))
  await page.waitForTimeout(400)
}

async function tapStep(page: Page, calls: number, shown: Shown, tap: () => Promise<void>): Promise<StepFigures> {
  await settle(page)
  await page.evaluate(
    ([n, s]) =>
      (window as unknown as { __bench: { arm: (n: number, s: string) => void } }).__bench.arm(n as number, s as string),
    [calls, shown],
  )
  const signal = nextShown(page)
  await tap()
  return figuresOf(await marksOf(page, calls, signal), calls)
}

async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await throttle(context, page, { cpu: 4, cache: true })
  return page
}

export const STEPS: StepDefinition[] = [
  { label: 'sign-in by button → dashboard', target: 1.5 },
  { label: 'tab "个人业绩"', target: 1.5 },
  { label: 'tab "团队"', target: 1.5 },
  { label: 'tab "我的"', target: 1.5 },
  { label: 'tab "主页"', target: 1.5 },
  { label: 'tab "个人业绩" again', target: 1.5 },
  { label: 'tab "团队" again', target: 1.5 },
  { label: 'tab "我的" again', target: 1.5 },
  { label: 'tab "主页" again', target: 1.5 },
  { label: 'dashboard → order list "我的订单"', target: 1.5 },
  { label: 'tab shop', target: 1.5 },
  { label: 'shop "确定" → order form', target: 1.5 },
  { label: 'warm start → dashboard', target: 1.8 },
]

/**
 * One agent's day in a fresh browser profile: the sign-in screen opened cold, a sign-in by
 * button, two rounds of the tab bar, an order list, the shop and the order form, then the
 * app opened again in a new tab, signed in automatically. Figures in the order of STEPS.
 */
export async function runDay(
  browser: Browser,
  origin: string,
  phone: string,
  password: string,
): Promise<StepFigures[]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(RECORDER)
  try {
    const page = await phonePage(context)
    await page.goto(`${origin}/#/`)
    // the automatic attempt with nothing remembered is refused and leaves the screen at "/login"
    await page.waitForURL(/#\/login/)
    await page.getByPlaceholder('请输入账号').fill(phone)
    await page.getByPlaceholder('请输入密码').fill(password)
    const figures: StepFigures[] = []
    figures.push(await tapStep(page, 2, 'dashboard', () => page.getByRole('button', { name: '立即登录' }).tap()))
    const tab = (label: string) => () => page.locator('.tab-bar__item', { hasText: label }).tap()
    for (let round = 0; round < 2; round++) {
      figures.push(await tapStep(page, 1, 'figures', tab('个人业绩')))
      figures.push(await tapStep(page, 1, 'figures', tab('团队')))
      figures.push(await tapStep(page, 1, 'user', tab('我的')))
      figures.push(await tapStep(page, 1, 'dashboard', tab('主页')))
    }
    figures.push(await tapStep(page, 1, 'orders', () => page.locator('[data-column="own"] .home__row').first().tap()))
    await settle(page)
    await page.goto(`${origin}/#/home`)
    figures.push(await tapStep(page, 1, 'shop', () => page.locator('.tab-bar__shop').tap()))
    await page.locator('.product .pack-stepper__plus').first().tap()
    figures.push(await tapStep(page, 1, 'form', () => page.getByRole('button', { name: '确定' }).tap()))
    await settle(page)
    // the shell worker installed by now takes the next start
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.close()
    const again = await phonePage(context)
    // timed from the start of the navigation; whichever init script runs second arms the recorder
    await again.addInitScript(() => {
      const w = window as unknown as {
        __benchArmAtStart: unknown
        __bench?: { arm: (n: number, s: string, at: number) => void }
      }
      // the start's calls leave from a worker, whose replies the page's fetch does not read: a new page shows no older data
      w.__benchArmAtStart = { calls: 0, shown: 'dashboard' }
      w.__bench?.arm(0, 'dashboard', 0)
    })
    const calls = callsSeenBy(again)
    const shown = nextShown(again)
    await again.goto(`${origin}/#/`)
    figures.push(figuresOf(await startMarksOf(again, 2, shown, calls), 2))
    return figures
  } finally {
    await context.close()
  }
}
