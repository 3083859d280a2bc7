import { expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { resolve } from 'node:path'
import { buildService } from '../service/src/app'
import { CHROMIUM_MISSING, findChromium } from './chromium'
import { TAP_SHIELD_MS } from '../src/core/tap-shield'

export interface Stack {
  service: FastifyInstance
  browser: Browser
  /** e.g. "http://127.0.0.1:40123" */
  origin: string
  close(): Promise<void>
}

/**
 * Closes what a file's beforeAll opened. Its variables are typed as set, but a start that failed left them unset:
 * those are passed over, so the error shown is the start's own and not a TypeError from closing nothing.
 */
export async function closeOpened(...opened: ({ close(): Promise<unknown> } | undefined)[]): Promise<void> {
  for (const item of opened) await item?.close()
}

interface StackOptions {
  /** a database file, for roads that also run the service's commands on it (default in memory) */
  dbPath?: string
  /** the demo agents' password (default the DEMO_PASSWORD setting) */
  demoPassword?: string
}

/** The reference service in-process on a free port with a seeded database, and headless Chromium. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(CHROMIUM_MISSING)
  const service = await buildService({
    dbPath: options.dbPath ?? ':memory:',
    clientDir: resolve('dist'),
    seed: true,
    logger: false,
    ...(options.demoPassword === undefined ? {} : { demoPassword: options.demoPassword }),
  })
  await service.listen({ port: 0, host: '127.0.0.1' })
  const address = service.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return {
    service,
    browser,
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await browser.close()
      await service.close()
    },
  }
}

interface PageProblems {
  /** page errors, console errors and CSP violations not caused on purpose */
  list: string[]
}

/** A fresh phone-sized context and page, collecting every error it shows. */
export async function openPhone(
  stack: Stack,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page; problems: PageProblems }> {
  const context = await stack.browser.newContext({
    // the shell worker would hide requests from route interception; tests that need it allow it
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: stack.origin,
  })
  const page = await context.newPage()
  const problems: PageProblems = { list: [] }
  page.on('pageerror', (error) => problems.list.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.list.push(`console: ${message.text()}`)
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`csp: ${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  return { context, page, problems }
}

/**
 * Cuts or restores the page's network. After a reload answered by the shell worker, Chromium's
 * offline emulation no longer moves `navigator.onLine`, so the reported state is set beside it
 * (call it again after such a reload: the override does not outlive the document).
 */
export async function setNetworkOffline(context: BrowserContext, page: Page, offline: boolean): Promise<void> {
  await context.setOffline(offline)
  const cdp = await context.newCDPSession(page)
  // the override lasts as long as its session, which lives with the page
  await cdp.send('Network.overrideNetworkState', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
}

/**
 * Ends the tap shield that the page's last action left over its tap (`tap-shield.ts`) without waiting it out.
 * The shield lasts while the page's clock reads less than TAP_SHIELD_MS past that tap, and a person takes longer
 * than that to reach the next button; a script does not. So the page's clock is set that much ahead, as if the
 * person had taken the time: the app is not reached into, and its shield ends by its own rule. Setting the time
 * puts Playwright's clock in the context; it runs on from there, and timers fire as they would have.
 */
export async function outlastTapShield(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  await page.clock.setSystemTime(now + TAP_SHIELD_MS)
}

/** Holds the framework's chunk back until the returned function is called: the page is as on a slow network. */
export async function holdFramework(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/vue-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Reads one AppStorage key in the page. */
export function storageValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key)
}

/** The current route (the text after "#"). */
export async function currentRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => window.location.hash)
  return hash.replace(/^#/, '')
}

/** Waits until the route's path (without query) is `path`. */
export async function waitForRoute(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((p) => window.location.hash.replace(/^#/, '').split('?')[0] === p, path, { timeout })
}

/** Signs in through the sign-in screen as a person would. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/#/login')
  await page.getByPlaceholder('请输入账号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  // the automatic attempt's overlay blocks taps until it settles
  await page
    .locator('.app-slot--loading')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => undefined)
  await page.getByRole('button', { name: '立即登录' }).click()
  await waitForRoute(page, '/home')
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'

/** POSTs form fields straight to the stack's service (setting a road up without the screens); expects code 200. */
export async function postToService(
  stack: Stack,
  path: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.origin}/api/v1/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const body = (await response.json()) as Record<string, unknown>
  if (body.code !== 200) throw new Error(`${path}: ${String(body.message)}`)
  return body
}

/**
 * A priced order as the order form gets it: a draft for `cart` from the service, the delivery filled in
 * (Hangzhou, 普通快递), confirmed by the service.
 */
export async function pricedOrderFromService(
  stack: Stack,
  token: string,
  cart: string,
  consignee: string,
): Promise<Record<string, unknown>> {
  const draft = (await postToService(stack, 'order/fill_order', { token, goods: cart })).data as Record<string, unknown>
  const delivery = {
    consignee,
    phone: '13812345678',
    province_code: '330000',
    city_code: '330100',
    area_code: '330106',
    address_deta: '文三路 1 号',
    log_type: 1,
    log_name: '',
  }
  const confirmed = await postToService(stack, 'order/confirm_sub', {
    token,
    goods: JSON.stringify({ ...draft, ...delivery }),
  })
  return confirmed.data as Record<string, unknown>
}

/** Waits for the toast to show `text` (an earlier toast may still be on screen). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('.app-slot__toast')
        .textContent({ timeout: 5_000 })
        .catch(() => null),
    )
    .toBe(text)
}
