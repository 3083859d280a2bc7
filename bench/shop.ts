/**
 * The shop with 200 products: time from the product reply to the rows on screen, and how
 * soon the footer (pack count and amount) shows a stepper tap, measured against the next
 * animation frame. Serves the built client (dist/) and answers the list call itself, so the
 * figures are the client's alone; once at full speed and once with the CPU slowed 4x (a
 * mid-range phone). Run: npx vite build && npx tsx bench/shop.ts
 */
import type { Browser } from 'playwright-core'
import { BENCH_ORIGIN, requireBuild, serveBuiltClient } from './lib/built-client'
import { launchBenchChromium } from './lib/bench-browser'
import { summarize } from './lib/stats'

const PRODUCTS = 200
/**
 * Runs per CPU setting. With 40 taps each, a setting yields 5 × 40 = 200 tap samples but only 5
 * load samples.
 */
const RUNS = 5
const TAPS = 40
/**
 * The tap budget in ms, used only for the last tally in the report. Whether a tap made the next
 * frame is decided in the page by the real frame callbacks, not by this number.
 */
const FRAME_MS = 16.7

function products(): unknown[] {
  // Prices come out as strings with one decimal: the first product has 19.9 and 12.5, the last (i
  // = 199) 238.8 and 151.8. Names repeat every 4 products and image paths every 6.
  return Array.from({ length: PRODUCTS }, (_, i) => ({
    id: i + 1,
    name: `${['经典红茶', '高山绿茶', '桂花乌龙', '陈皮普洱'][i % 4]}礼包 ${i + 1} 号`,
    price: `${(19.9 + i * 1.1).toFixed(1)}`,
    price2: `${(12.5 + i * 0.7).toFixed(1)}`,
    num: 0,
    img: `/static/goods/${(i % 6) + 1}.svg`,
  }))
}

// plain scripts: the bundler's helper names do not exist in the page
const MARKS_SCRIPT = `
localStorage.setItem('id', '12')
localStorage.setItem('token', 'bench')
const marks = (window.__bench = {})
const original = window.fetch.bind(window)
window.fetch = async (...args) => {
  const response = await original(...args)
  if (String(args[0]).includes('goods/goods_list')) marks.reply ??= performance.now()
  return response
}
const rows = document.getElementsByClassName('product')
new MutationObserver((_records, observer) => {
  if (rows.length > 0 && marks.firstDom === undefined) {
    marks.firstDom = performance.now()
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.firstFrame = performance.now())))
  }
  if (rows.length < PRODUCT_COUNT) return
  marks.dom = performance.now()
  observer.disconnect()
  requestAnimationFrame(() => requestAnimationFrame(() => (marks.frame = performance.now())))
}).observe(document, { childList: true, subtree: true })
`

// each tap: the time the footer text changed, and whether that happened before the next frame began
const TAP_SCRIPT = `new Promise((done) => {
  const footer = document.querySelector('.shop__footer')
  const rows = document.getElementsByClassName('product')
  const results = []
  let i = 0
  const next = () => {
    if (i === TAP_COUNT) return done(results)
    const row = rows[(i * 37) % rows.length]
    const plus = row.querySelector('.pack-stepper__plus')
    const before = footer.textContent
    let changedAt = null
    const observer = new MutationObserver(() => {
      if (changedAt === null && footer.textContent !== before) changedAt = performance.now()
    })
    observer.observe(footer, { childList: true, subtree: true, characterData: true })
    // tap just after a frame starts, the moment most distant from the next one
    requestAnimationFrame(() => {
      const tappedAt = performance.now()
      plus.click()
      requestAnimationFrame(() => {
        // the next frame's callbacks run before it is drawn: a footer changed by now is in that frame
        const frameAt = performance.now()
        observer.disconnect()
        results.push({
          updateMs: changedAt === null ? null : changedAt - tappedAt,
          inNextFrame: changedAt !== null && changedAt <= frameAt,
          frameMs: frameAt - tappedAt,
        })
        i += 1
        setTimeout(next, 30)
      })
    })
  }
  next()
})`

/** The moments MARKS_SCRIPT records, in ms since the page started; each set once it has happened. */
interface ShopMarks {
  /**
   * Set when fetch resolves for the first list call, before the client has read the body, so the
   * spans counted from here include reading and parsing it.
   */
  reply?: number
  firstDom?: number
  /**
   * Taken two animation frames after the first rows appear: the first callback still runs before
   * those rows are drawn, the second at the start of the following frame.
   */
  firstFrame?: number
  dom?: number
  /**
   * The last mark to be set, which is why the wait in measure watches this one.
   */
  frame?: number
}

interface RunFigures {
  replyToFirstFrame: number
  replyToDom: number
  replyToFrame: number
  /**
   * Milliseconds from tap to footer change, with Infinity for a tap whose change had not been seen
   * when the next frame's callback ran.
   */
  updates: number[]
  frames: number[]
  missed: number
  footer: string
}

/**
 * Each run gets a new browser context, so storage and cache from one run cannot speed up the next.
 */
async function measure(browser: Browser, cpu: number): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const body = JSON.stringify({ code: 200, message: '', data: products() })
  await serveBuiltClient(context, async (route, url) => {
    // The fetch wrapper in MARKS_SCRIPT looks for the same goods/goods_list path. If the path
    // changes, both must follow, or the reply mark is never set.
    if (url.pathname.includes('/api/v1/goods/goods_list'))
      await route.fulfill({ body, contentType: 'application/json' })
    else if (url.pathname.startsWith('/static/'))
      await route.fulfill({ body: '<svg xmlns="http://www.w3.org/2000/svg"/>', contentType: 'image/svg+xml' })
    else return false
    return true
  })
  // Init scripts run before the page's own, so the stored sign-in, the fetch wrapper and the
  // observer are in place when the client starts.
  await context.addInitScript(MARKS_SCRIPT.replace('PRODUCT_COUNT', String(PRODUCTS)))
  const page = await context.newPage()
  // Throttling is switched on before navigation, so loading and rendering are slowed as well as
  // the taps.
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  }
  await page.goto(`${BENCH_ORIGIN}/#/shop/12`)
  await page.waitForFunction(() => (window as unknown as { __bench: ShopMarks }).__bench.frame !== undefined, null, {
    timeout: 30_000,
  })
  const marks = await page.evaluate(() => (window as unknown as { __bench: ShopMarks }).__bench)
  // The script evaluates to a promise, which evaluate awaits. Taps step through the rows by 37:
  // with 200 rows they hit 0, 37, 74, 111, 148, 185, then 22, and 40 taps never repeat a row.
  const taps = (await page.evaluate(TAP_SCRIPT.replace('TAP_COUNT', String(TAPS)))) as {
    updateMs: number | null
    inNextFrame: boolean
    frameMs: number
  }[]
  const footer = (await page.locator('.shop__footer').innerText()).replace(/\s+/g, ' ')
  await context.close()
  // Both times come from the page's own clock, so they can be subtracted: a reply at 120 and a
  // mark at 180 give 60 ms. A missing mark throws rather than letting NaN into the medians.
  const sinceReply = (mark: 'firstFrame' | 'dom' | 'frame'): number => {
    const at = marks[mark]
    if (at === undefined || marks.reply === undefined)
      throw new Error(`the page recorded no ${marks.reply === undefined ? 'reply' : mark}`)
    return at - marks.reply
  }
  return {
    replyToFirstFrame: sinceReply('firstFrame'),
    replyToDom: sinceReply('dom'),
    replyToFrame: sinceReply('frame'),
    updates: taps.map((t) => t.updateMs ?? Number.POSITIVE_INFINITY),
    frames: taps.map((t) => t.frameMs),
    missed: taps.filter((t) => !t.inNextFrame).length,
    footer,
  }
}

async function main(): Promise<void> {
  requireBuild()
  const browser = await launchBenchChromium()
  console.log(`shop, ${PRODUCTS} products, ${RUNS} runs of ${TAPS} stepper taps each (median; worst in brackets)`)
  for (const cpu of [1, 4]) {
    const runs: RunFigures[] = []
    // Runs are awaited one by one, as parallel pages would compete for the CPU and distort the
    // timings.
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, cpu))
    // Kept unsummarized because the budget tally below counts single taps. Infinity fails its
    // comparison, so a missed tap counts as over budget.
    const taps = runs.flatMap((r) => r.updates)
    const updates = summarize(taps)
    const frames = summarize(runs.flatMap((r) => r.frames))
    const missed = runs.reduce((n, r) => n + r.missed, 0)
    const first = summarize(runs.map((r) => r.replyToFirstFrame))
    const dom = summarize(runs.map((r) => r.replyToDom))
    const frame = summarize(runs.map((r) => r.replyToFrame))
    console.log(
      `CPU ${cpu}x: reply → first rows on screen ${first.median.toFixed(1)} ms (${first.max.toFixed(1)}),` +
        ` → all ${PRODUCTS} rows in DOM ${dom.median.toFixed(1)} ms (${dom.max.toFixed(1)}),` +
        ` → frame with all of them ${frame.median.toFixed(1)} ms (${frame.max.toFixed(1)});` +
        ` tap → footer text ${updates.median.toFixed(2)} ms (p95 ${updates.percentile(95).toFixed(2)}, worst ${updates.max.toFixed(2)}),` +
        ` tap → next frame ${frames.median.toFixed(1)} ms;` +
        ` footer in the next frame in ${updates.count - missed}/${updates.count} taps,` +
        ` within ${FRAME_MS} ms of the tap in ${taps.filter((u) => u <= FRAME_MS).length}/${updates.count} [target: all]`,
    )
    console.log(`  footer after the last run: ${runs.at(-1)?.footer ?? '(no run)'}`)
  }
  await browser.close()
}

await main()
