/**
 * The daily steps of an agent, timed in Chromium on a slow phone and network against the
 * reference service: from the tap to the first frame that shows the step's data, beside
 * the time the step's service calls spend on the network (its floor: what the step would
 * take with a client that costs nothing), and the time from the tap to its first call.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { throttle, throttleShellWorker } from './throttle'
import { LIST_PATH, shareLinkFigures, type SeenRequest, type ShareLinkFigures } from './share-link-figures'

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
  /** the paths of every call that left between the tap and the step shown */
  beforeShown?: string[]
}

/** What a step waits for on screen once its calls' replies have been read (page-side sources). */
const SHOWN = {
  dashboard: `() => { const n = document.querySelector('.home__name'); return !!n && n.textContent.trim() !== '' }`,
  figures: `() => !!document.querySelector('.figures__circle-value')`,
  user: `() => { const n = document.querySelector('.user-card__name'); return !!n && n.textContent.trim() !== '' }`,
  shop: `() => !!document.querySelector('.product')`,
  orders: `() => !!document.querySelector('.order-card, .nodata')`,
  form: `() => !!document.querySelector('.goods__line')`,
  detail: `() => { const n = document.querySelector('.detail__order-no'); return !!n && n.textContent.trim() !== '' }`,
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
    const sent = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/v1/') && e.startTime >= step.tapAt)
      .sort((a, b) => a.startTime - b.startTime)
    const api = sent.slice(0, count).map((e) => ({
      path: new URL(e.name).pathname.replace(/^.*\/api\/v1\//, ''),
      start: e.startTime,
      end: (e as PerformanceResourceTiming).responseEnd,
    }))
    const loaded = performance
      .getEntriesByType('resource')
      .filter((e) => !e.name.includes('/api/v1/') && e.startTime >= step.tapAt && e.startTime <= step.shownAt)
      .map((e) => `${e.name.replace(/^.*\//, '')}@${(e.startTime - step.tapAt).toFixed(0)}`)
    const beforeShown = sent
      .filter((e) => e.startTime <= step.shownAt)
      .map((e) => new URL(e.name).pathname.replace(/^.*\/api\/v1\//, ''))
    return { tapAt: step.tapAt, shownAt: step.shownAt, calls: api, loaded, beforeShown }
  }, calls)
}

/**
 * The requests of `page` as the browser saw them: its main frame's document and every service
 * call, those of a worker it started and of the shell worker that serves it included (the page's
 * own timeline holds only the calls it sent itself).
 */
function requestsSeenBy(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = []
  page.context().on('requestfinished', (request) => {
    // the shell worker's requests belong to no page; a closed page's no longer count
    if (request.serviceWorker() === null && request.frame().page() !== page) return
    const url = request.url()
    const isCall = url.includes('/api/v1/')
    const isDocument = !isCall && request.isNavigationRequest() && request.frame() === page.mainFrame()
    if (!isCall && !isDocument) return
    const timing = request.timing()
    seen.push({
      kind: isCall ? 'call' : 'document',
      path: isCall ? new URL(url).pathname.replace(/^.*\/api\/v1\//, '') : url,
      start: timing.startTime,
      end: timing.startTime + timing.responseEnd,
    })
  })
  return seen
}

/** Waits until `enough` holds of what the browser has reported: its events reach the harness a little after the page has read the replies. */
async function untilSeen(page: Page, enough: () => boolean): Promise<void> {
  for (let waited = 0; !enough() && waited < 2000; waited += 50) await page.waitForTimeout(50)
}

/** The recorder's "shown" moment and the navigation's start, read once the step is shown. */
async function shownAtStart(page: Page, shown: Promise<unknown>): Promise<{ shownAt: number; origin: number }> {
  await shown
  const [shownAt, origin] = await page.evaluate(() => [
    (window as unknown as { __bench: { armed: { shownAt: number } } }).__bench.armed.shownAt,
    performance.timeOrigin,
  ])
  return { shownAt, origin }
}

/** A start's marks: shown as the page's recorder saw it, the calls as the browser did, both from the navigation's start. */
async function startMarksOf(page: Page, calls: number, shown: Promise<unknown>, seen: SeenRequest[]): Promise<Marks> {
  const { shownAt, origin } = await shownAtStart(page, shown)
  const callsSeen = () => seen.filter((r) => r.kind === 'call')
  await untilSeen(page, () => callsSeen().length >= calls)
  const api = callsSeen()
    .sort((a, b) => a.start - b.start)
    .slice(0, calls)
    .map((c) => ({ path: c.path, start: c.start - origin, end: c.end - origin }))
  return { tapAt: 0, shownAt, calls: api }
}

/**
 * Times a start from its navigation: whichever of this and the context's recorder runs second
 * arms the recorder, to wait for `shown` (its calls' replies may be read by a worker, which the
 * page's fetch does not see: a new page shows no older data, so `shown` alone tells).
 */
async function armAtStart(page: Page, shown: Shown): Promise<void> {
  await page.addInitScript((what) => {
    const w = window as unknown as {
      __benchArmAtStart: unknown
      __bench?: { arm: (n: number, s: string, at: number) => void }
    }
    w.__benchArmAtStart = { calls: 0, shown: what }
    w.__bench?.arm(0, what, 0)
  }, shown)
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
  // a call the step's count leaves out would be missing from its floor
  if (marks.beforeShown && marks.beforeShown.length > calls)
    throw new Error(`expected ${calls} calls before the step was shown, saw ${marks.beforeShown.join(', ')}`)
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

/** A fresh profile of a phone, with the recorder in every page. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(RECORDER)
  return context
}

async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await throttle(context, page, { cpu: 4, cache: true })
  return page
}

const STEP_TARGET = 1.3

export const STEPS: StepDefinition[] = [
  { label: 'sign-in by button → dashboard', target: STEP_TARGET },
  { label: 'tab "个人业绩"', target: STEP_TARGET },
  { label: 'tab "团队"', target: STEP_TARGET },
  { label: 'tab "我的"', target: STEP_TARGET },
  { label: 'tab "主页"', target: STEP_TARGET },
  { label: 'tab "个人业绩" again', target: STEP_TARGET },
  { label: 'tab "团队" again', target: STEP_TARGET },
  { label: 'tab "我的" again', target: STEP_TARGET },
  { label: 'tab "主页" again', target: STEP_TARGET },
  { label: 'dashboard → order list "我的订单"', target: STEP_TARGET },
  { label: 'order list → order detail', target: STEP_TARGET },
  { label: 'dashboard → order list "下级订单"', target: STEP_TARGET },
  { label: 'tab shop', target: STEP_TARGET },
  { label: 'shop "确定" → order form', target: STEP_TARGET },
  { label: 'warm start → dashboard', target: 1.5 },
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
  const context = await phoneContext(browser)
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
    const card = page.locator('.order-card__link').first()
    if ((await card.count()) === 0) throw new Error('the order list "我的订单" shows no order to open')
    figures.push(await tapStep(page, 1, 'detail', () => card.tap()))
    await settle(page)
    await page.goto(`${origin}/#/home`)
    figures.push(await tapStep(page, 1, 'orders', () => page.locator('[data-column="sub"] .home__row').first().tap()))
    await settle(page)
    await page.goto(`${origin}/#/home`)
    figures.push(await tapStep(page, 1, 'shop', () => page.locator('.tab-bar__shop').tap()))
    await page.locator('.product .pack-stepper__plus').first().tap()
    figures.push(await tapStep(page, 1, 'form', () => page.getByRole('button', { name: '确定' }).tap()))
    await settle(page)
    // the shell worker installed by now takes the next start, on the same network as the page
    await page.evaluate(() => navigator.serviceWorker.ready)
    const shellWorker = await throttleShellWorker(browser, origin)
    await page.close()
    const again = await phonePage(context)
    await armAtStart(again, 'dashboard')
    const calls = requestsSeenBy(again)
    const shown = nextShown(again)
    await again.goto(`${origin}/#/`)
    const warm = await startMarksOf(again, 2, shown, calls)
    if (process.env.BENCH_DEBUG) {
      // the warm start's files, read through the shell worker, against its calls
      const loads = await again.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .map((e) => `${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)} ${e.name.replace(/^.*\//, '')}`),
      )
      console.log(JSON.stringify({ warmStart: warm }), `\n${loads.join('\n')}`)
    }
    figures.push(figuresOf(warm, 2))
    await shellWorker.detach()
    return figures
  } finally {
    await context.close()
  }
}

/**
 * A customer's first visit: the share link of agent `agentId` opened in a fresh profile (cache
 * off, no shell worker, nothing stored), timed from the navigation's start to the first frame
 * with a product.
 */
export async function openShareLink(browser: Browser, origin: string, agentId: number): Promise<ShareLinkFigures> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await throttle(context, page, { cpu: 4 })
    await armAtStart(page, 'shop')
    const seen = requestsSeenBy(page)
    const shown = nextShown(page)
    await page.goto(`${origin}/share/#/shop/${agentId}`)
    const { shownAt, origin: timeOrigin } = await shownAtStart(page, shown)
    const listSeen = () =>
      seen.some((r) => r.kind === 'call' && r.path === LIST_PATH) && seen.some((r) => r.kind === 'document')
    await untilSeen(page, listSeen)
    const figures = shareLinkFigures(seen, timeOrigin, shownAt)
    if (process.env.BENCH_DEBUG) {
      console.log(JSON.stringify({ shareLink: figures }))
      // what loaded when, from the navigation's start: the start's files against the list's call
      const loads = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .map((e) => `${e.startTime.toFixed(0)}-${e.responseEnd.toFixed(0)} ${e.name.replace(/^.*\//, '')}`),
      )
      console.log(loads.join('\n'))
    }
    return figures
  } finally {
    await context.close()
  }
}
