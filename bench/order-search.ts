/**
 * The search box of the order lists over 1,000 loaded orders: the frame rate while scrolling the list with the box
 * on screen, and how long a query takes from the keystroke to the filtered cards on screen, against the 16.7 ms of
 * one frame at 60 fps. In Chromium without throttling and at 4x CPU slow-down (a mid-range phone). Serves the built
 * client (dist/) and answers the list calls itself, so the figures are the client's alone.
 * Run: npx vite build && npx tsx bench/order-search.ts
 */
import type { Browser } from 'playwright-core'
import { BENCH_ORIGIN, requireBuild, serveBuiltClient } from './lib/built-client'
import { launchBenchChromium } from './lib/bench-browser'
import { throttle } from './lib/throttle'
import { summarize } from './lib/stats'

const ORDERS = 1000
const RUNS = 3
const SCROLL_MS = 3000
const FRAME_MS = 1000 / 60
// a whole name (few matches), a common stroke (a quarter of the list), part of every order number, a full order
// number (one match), nothing that is there, and back to the whole list
const QUERIES = ['李雪梅', '张', '20260', 'T2026050100500', '没有这个人', '']

const CONSIGNEES = ['张三', '李雪梅', '赵一鸣', '王芳', '张伟', '陈静', '刘洋', '杨帆']

function orders(): unknown[] {
  return Array.from({ length: ORDERS }, (_, i) => ({
    order_no: `T2026050${String(100000 + i)}`,
    consignee: CONSIGNEES[i % CONSIGNEES.length],
    create_time: '2026-05-01 10:21:33',
    status: (i % 4) + 1,
    goods_num: (i % 17) + 1,
    price: `${(i * 37.5).toFixed(2)}`,
    agent_name: '陈思远',
  }))
}

const SETUP_SCRIPT = `
localStorage.setItem('id', '12')
localStorage.setItem('token', 'bench')
`

// the list has every card once the last order number is in the page
const WHOLE_SCRIPT = `() => document.getElementsByClassName('order-card').length >= ${ORDERS}`

const SCROLL_SCRIPT = `new Promise((done) => {
  const frames = []
  const start = performance.now()
  const step = (now) => {
    frames.push(now)
    const bottom = document.documentElement.scrollHeight - window.innerHeight
    window.scrollTo(0, window.scrollY >= bottom ? 0 : window.scrollY + 40)
    if (now - start < DURATION) return requestAnimationFrame(step)
    const gaps = frames.slice(1).map((t, i) => t - frames[i])
    done({ fps: (gaps.length * 1000) / (frames[frames.length - 1] - frames[0]), worstFrame: Math.max(...gaps) })
  }
  requestAnimationFrame(step)
})`

// one query typed as a committed edit: from the input event to the list's DOM changed (the script's work), and to the
// first frame drawn after it (what the agent sees)
const QUERY_SCRIPT = `(query) => new Promise((done) => {
  window.scrollTo(0, 0)
  const input = document.querySelector('.order-search__input')
  const list = document.querySelector('.order-list-page__list')
  requestAnimationFrame(() => setTimeout(() => {
    let dom = null
    const observer = new MutationObserver(() => {
      dom ??= performance.now()
    })
    observer.observe(list, { childList: true, subtree: true, characterData: true })
    const start = performance.now()
    input.value = query
    input.dispatchEvent(new Event('input', { bubbles: true }))
    requestAnimationFrame(() => {
      const frame = performance.now()
      // the frame after the one that ran the update has painted it
      requestAnimationFrame(() => {
        observer.disconnect()
        done({
          toDom: (dom ?? frame) - start,
          toFrame: frame - start,
          cards: document.querySelectorAll(query === '' ? '.order-card' : '.incremental-cards--found .order-card').length,
          noMatch: document.querySelector('.order-list-page__no-match') !== null,
        })
      })
    })
  }, 0))
})`

interface QueryFigures {
  toDom: number
  toFrame: number
  cards: number
  noMatch: boolean
}

async function measure(
  browser: Browser,
  path: string,
  cpu: number,
): Promise<{ fps: number; worstFrame: number; queries: QueryFigures[] }> {
  const body = JSON.stringify({ code: 200, message: '', data: orders() })
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  await serveBuiltClient(context, async (route, url) => {
    if (!url.pathname.includes('/api/v1/AuditOrder/')) return false
    await route.fulfill({ body, contentType: 'application/json' })
    return true
  })
  await context.addInitScript(SETUP_SCRIPT)
  const page = await context.newPage()
  await page.goto(`${BENCH_ORIGIN}/#${path}`)
  await page.waitForFunction(WHOLE_SCRIPT, null, { timeout: 30_000 })
  if (cpu > 1) await throttle(context, page, { cpu, network: false, cache: true })
  const scroll = (await page.evaluate(SCROLL_SCRIPT.replace('DURATION', String(SCROLL_MS)))) as {
    fps: number
    worstFrame: number
  }
  const queries: QueryFigures[] = []
  for (const query of QUERIES)
    queries.push((await page.evaluate(`(${QUERY_SCRIPT})(${JSON.stringify(query)})`)) as QueryFigures)
  await context.close()
  return { ...scroll, queries }
}

async function main(): Promise<void> {
  requireBuild()
  const browser = await launchBenchChromium()
  console.log(
    `order list search, ${ORDERS} orders loaded, ${RUNS} runs each (median; worst in brackets); one frame is ${FRAME_MS.toFixed(1)} ms`,
  )
  for (const cpu of [1, 4]) {
    for (const path of ['/tab/0', '/sub/0', '/order']) {
      const runs: Awaited<ReturnType<typeof measure>>[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, path, cpu))
      const fps = summarize(runs.map((r) => r.fps))
      const worst = summarize(runs.map((r) => r.worstFrame))
      console.log(
        `${path} at ${cpu}x CPU: scrolling with the search box ${fps.median.toFixed(1)} fps (${fps.min.toFixed(1)}) [target ≥ 58], ` +
          `worst frame ${worst.median.toFixed(1)} ms`,
      )
      QUERIES.forEach((query, q) => {
        const dom = summarize(runs.map((r) => r.queries[q]?.toDom ?? Number.NaN))
        const frame = summarize(runs.map((r) => r.queries[q]?.toFrame ?? Number.NaN))
        const found = runs[0]?.queries[q]
        const shown = found?.noMatch ? '没有匹配的订单' : `${found?.cards ?? 0} cards shown first`
        console.log(
          `  ${JSON.stringify(query).padEnd(20)} keystroke → list updated ${dom.median.toFixed(1)} ms (${dom.max.toFixed(1)}) [target < ${FRAME_MS.toFixed(1)}], ` +
            `→ next frame ${frame.median.toFixed(1)} ms (${frame.max.toFixed(1)}); ${shown}`,
        )
      })
    }
  }
  await browser.close()
}

await main()
