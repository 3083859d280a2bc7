/**
 * A list of 1,000 orders on "我的订单" and "下级订单": time from the list reply to the
 * first cards on screen, and the frame rate while scrolling through it, in Chromium
 * without throttling. Serves the built client (dist/) and answers the list calls itself,
 * so the figures are the client's alone. Run: npx vite build && npx tsx bench/order-list.ts
 */
import { BENCH_ORIGIN, requireBuild, serveBuiltClient } from './lib/built-client'
import { launchBenchChromium } from './lib/bench-browser'
import { summarize } from './lib/stats'

const ORDERS = 1000
/**
 * With an odd count the median is the figure of a real run, not a mean of two.
 */
const RUNS = 5
const SCROLL_MS = 3000

/**
 * Order numbers are distinct, while names, statuses and counts repeat in cycles, so each run gets
 * the same list.
 */
function orders(): unknown[] {
  return Array.from({ length: ORDERS }, (_, i) => ({
    order_no: `T2026050${String(100000 + i)}`,
    consignee: ['张三', '李雪梅', '赵一鸣', '王芳'][i % 4],
    create_time: '2026-05-01 10:21:33',
    status: (i % 4) + 1,
    goods_num: (i % 17) + 1,
    price: `${(i * 37.5).toFixed(2)}`,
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
  if (String(args[0]).includes('AuditOrder/')) marks.reply ??= performance.now()
  return response
}
new MutationObserver((_records, observer) => {
  if (!document.querySelector('.order-card')) return
  marks.dom = performance.now()
  observer.disconnect()
  requestAnimationFrame(() => requestAnimationFrame(() => (marks.frame = performance.now())))
  const cards = document.getElementsByClassName('order-card')
  const poll = () => (cards.length >= ORDER_COUNT ? (marks.whole = performance.now()) : requestAnimationFrame(poll))
  requestAnimationFrame(poll)
}).observe(document, { childList: true, subtree: true })
`

/**
 * Scrolls 40 px per frame and jumps back to the top on reaching the bottom, so the movement lasts
 * for the whole DURATION. The bottom is read again each frame because the list may still be
 * growing. The rate comes from gaps, not frames: 61 frames spread over 1000 ms are 60 gaps, so 60
 * fps.
 */
const SCROLL_SCRIPT = `new Promise((done) => {
  const frames = []
  const start = performance.now()
  const step = (now) => {
    frames.push(now)
    const bottom = document.documentElement.scrollHeight - window.innerHeight
    window.scrollTo(0, window.scrollY >= bottom ? 0 : window.scrollY + 40)
    if (now - start < DURATION) return requestAnimationFrame(step)
    const gaps = frames.slice(1).map((t, i) => t - frames[i])
    done({
      fps: (gaps.length * 1000) / (frames[frames.length - 1] - frames[0]),
      worstFrame: Math.max(...gaps),
      slowFrames: gaps.filter((g) => g > 20).length,
    })
  }
  requestAnimationFrame(step)
})`

/**
 * The three replyTo times are in ms from the moment the page's first fetch to AuditOrder/
 * resolved. replyToWhole is NaN when the full list had not appeared by the end of the scroll.
 */
interface Figures {
  replyToDom: number
  replyToFrame: number
  replyToWhole: number
  cards: number
  fps: number
  worstFrame: number
  slowFrames: number
}

async function main(): Promise<void> {
  requireBuild()
  const browser = await launchBenchChromium()
  const body = JSON.stringify({ code: 200, message: '', data: orders() })

  // Each run gets a new browser context, so no storage or page state carries over from the run
  // before. The request handler and the init script are both set up before the page opens.
  async function measure(path: string): Promise<Figures> {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    // The list calls are answered from one body serialised beforehand, so building 1,000 orders
    // costs nothing inside a run.
    await serveBuiltClient(context, async (route, url) => {
      if (!url.pathname.includes('/api/v1/AuditOrder/')) return false
      await route.fulfill({ body, contentType: 'application/json' })
      return true
    })
    // An init script runs before the page's own scripts, so the session is in localStorage and
    // fetch is wrapped before the client first uses them.
    await context.addInitScript(MARKS_SCRIPT.replace('ORDER_COUNT', String(ORDERS)))
    const page = await context.newPage()
    await page.goto(`${BENCH_ORIGIN}/#${path}`)
    // The frame mark is set two animation frames after the first card enters the DOM, so once it
    // exists the reply-to-frame time is complete. The later cards may still be missing.
    await page.waitForFunction(
      () => (window as unknown as { __bench: { frame?: number } }).__bench.frame !== undefined,
      null,
      {
        timeout: 20_000,
      },
    )
    // Scrolling starts without waiting for the whole list, so the frame rate includes any cards
    // still being added.
    const scroll = (await page.evaluate(SCROLL_SCRIPT.replace('DURATION', String(SCROLL_MS)))) as {
      fps: number
      worstFrame: number
      slowFrames: number
    }
    const cards = await page.locator('.order-card').count()
    // The marks are read after the scroll, which gives the poll for the whole list those three
    // seconds to finish.
    const marks = await page.evaluate(
      () => (window as unknown as { __bench: { reply: number; dom: number; frame: number; whole?: number } }).__bench,
    )
    await context.close()
    // Without the check, a missing mark would still give NaN, but the type would not allow the
    // subtraction. NaN sorts last in summarize, so the median of five runs stays a number while at
    // most two lack the mark.
    const replyToWhole = marks.whole === undefined ? Number.NaN : marks.whole - marks.reply
    return {
      replyToDom: marks.dom - marks.reply,
      replyToFrame: marks.frame - marks.reply,
      replyToWhole,
      cards,
      ...scroll,
    }
  }

  console.log(`order list, ${ORDERS} orders, ${RUNS} runs each (median; worst in brackets)`)
  for (const path of ['/tab/0', '/sub/0']) {
    const runs: Figures[] = []
    // Runs are awaited one by one, so they do not compete for the processor.
    for (let i = 0; i < RUNS; i++) runs.push(await measure(path))
    const col = (key: keyof Figures) => summarize(runs.map((r) => r[key]))
    // The worst run is the largest value for times but the smallest for fps and card counts, hence
    // both max and min.
    const median = (key: keyof Figures) => col(key).median
    const max = (key: keyof Figures) => col(key).max
    const min = (key: keyof Figures) => col(key).min
    console.log(
      `${path}: reply → first cards in DOM ${median('replyToDom').toFixed(1)} ms (${max('replyToDom').toFixed(1)}),` +
        ` → first frame with them ${median('replyToFrame').toFixed(1)} ms (${max('replyToFrame').toFixed(1)}) [target ≤ 200],` +
        ` → all ${ORDERS} cards ${median('replyToWhole').toFixed(0)} ms;` +
        ` scrolling ${median('fps').toFixed(1)} fps (${min('fps').toFixed(1)}) [target ≥ 50],` +
        ` worst frame ${median('worstFrame').toFixed(1)} ms, frames over 20 ms ${median('slowFrames')}; cards after scrolling ${min('cards')}`,
    )
  }
  await browser.close()
}

await main()
