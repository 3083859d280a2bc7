import type { BrowserContext, Page, Request, Route } from 'playwright-core'

/** Markup that runs script if any screen ever renders a service text as HTML. */
export const MARKUP = '<img src=x onerror="window.__xss=1">'

const M = MARKUP
const order = (status: unknown) => ({ order_no: M, consignee: M, create_time: M, status, goods_num: M, price: M })
const salesLine = { img: M, name: M, price: M, sum: M }
const rebateRow = { id: M, name: M, phone: M, order: { sum: M }, rebate_price: { price: M } }
const figures = { price_sum: M, goods_num: M, price_goods: M, first_money: M, name: M }

/**
 * The `data` each call's screen reads, with every text field holding the markup; the
 * numbers that choose a branch (status, grade, type) stay numbers so every branch is drawn.
 */
const HOSTILE_DATA: Record<string, unknown> = {
  'index/index': {
    name: M,
    user_order: M,
    ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`order_red${n}`, [{ order_no: M }]])),
  },
  'goods/goods_list': [{ id: 1, name: M, price: M, price2: M, num: 1, img: M }],
  'order/fill_order': {
    bag: M,
    goods: [{ img: M, name: M, num: M, goods_price: M }],
    goods_total_price: M,
    consignee: M,
    phone: M,
    address_deta: M,
    log_name: M,
  },
  'AuditOrder/my_order': [order(1), order(2), order(3), order(M)],
  'AuditOrder/lower_order': [order(1), order(2), order(3), order(M)],
  'AuditOrder/user_order': [order(1), order(2), order(3), order(4)],
  'AuditOrder/gen_order': [order(1), order(M)],
  'AuditOrder/order_details': {
    get_goods: [{ img: M, goods_name: M, sum: M, price: M }],
    sum: M,
    postage: M,
    price: M,
    consignee: M,
    phone: M,
    province: M,
    city: M,
    area: M,
    address_deta: M,
    log_type: M,
  },
  'achievement/personal': figures,
  'team/agency_per': figures,
  'achievement/sales_details': { god: [salesLine], good: [salesLine], goods_num1: M, goods_num2: M },
  'team/team_per': { price: M, sum: M, goods_price: M, rebate_total_price: M },
  'team/rebate_deta': { grade: 0, data: [rebateRow] },
  'team/rankings': [{ user_id: M, sum: M, get_user: { name: M, phone: M } }],
  'team/rec_gen': [{ name: M, phone: M, ach: [{ sum: M, price: M }] }],
  'team/personal_rebate': { data: [rebateRow] },
  'team/personal_rebate1': { data: [rebateRow] },
  'agent/myagent': [
    { id: M, name: M, phone: M, sex: M, type: 1 },
    { id: M, name: M, phone: M, sex: M, type: 2 },
  ],
  'agent/myagent_info': { id: M, name: M, sex: M, grade: M, phone: M, id_card: M, num: M },
  'user/examine_list': [{ id: M, name: M, phone: M, sex: M }],
  'user/examine_details': { id: M, name: M, sex: M, phone: M, id_card: M, rec_id: M, gen_id: M },
  'member/info': { id: M, name: M, sex: M, phone: M, id_card: M, grade: 0, user_lower: [M] },
  'member/automatic': { rec_names: M, gen_phone: M },
}

/** The stored order in progress, as hostile as the replies. */
export const HOSTILE_LIST = JSON.stringify(
  Object.fromEntries(
    [
      'consignee',
      'phone',
      'province_name',
      'city_name',
      'area_name',
      'address_deta',
      'bag',
      'goods_total_price',
      'postage_name',
      'postage',
      'log_name',
      'order_no',
      'time',
    ].map((key) => [key, M]),
  ),
)

/** The call path of a service request ("member/login"), or null for anything else. */
export function callPath(url: string): string | null {
  const match = /\/api\/v1\/([^?#]*)/.exec(new URL(url).pathname)
  return match?.[1] ?? null
}

/** A success envelope carrying the markup everywhere; the sign-in call is refused, so the screen stays. */
export function hostileReply(path: string): Record<string, unknown> {
  if (path === 'member/login') return { code: 401, message: M }
  return { code: 200, message: M, data: HOSTILE_DATA[path] ?? {} }
}

/** Writes AppStorage before the app's first script runs. */
export async function seedStorage(context: BrowserContext, storage: Record<string, string>): Promise<void> {
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value)
  }, storage)
}

/** Waits until no call is in flight and the overlay has gone. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('.app-slot--loading').waitFor({ state: 'detached', timeout: 10_000 })
}

/** Every service request the page sends, with its method and ordered fields. */
export interface SeenCall {
  method: string
  path: string
  fields: [string, string][]
  request: Request
}

export function readCall(request: Request): SeenCall | null {
  const path = callPath(request.url())
  if (path === null) return null
  const method = request.method()
  const query = method === 'GET' ? new URL(request.url()).searchParams : new URLSearchParams(request.postData() ?? '')
  return { method, path, fields: [...query.entries()], request }
}

/**
 * Holds every request to `path` (and `method`, when given) until the test answers it.
 * Other requests go on to the next handler.
 */
export async function holdCalls(page: Page, path: string, method?: string, options: { armed?: boolean } = {}) {
  const held: Route[] = []
  let armed = options.armed ?? true
  await page.route('**/api/v1/**', async (route) => {
    const request = route.request()
    if (!armed || callPath(request.url()) !== path || (method !== undefined && request.method() !== method)) {
      await route.fallback()
      return
    }
    held.push(route)
  })
  return {
    /** Answers the request held `index`-th (from 0); fails when fewer were held. */
    answer(index: number, reply: Parameters<Route['fulfill']>[0]): Promise<void> {
      const route = held[index]
      if (route === undefined) throw new Error(`${path}: request ${index + 1} was not held, ${held.length} were`)
      return route.fulfill(reply)
    },
    /** Starts holding (for a call the screen also sends by itself before the tap). */
    arm(): void {
      armed = true
    },
    /** Waits until `count` requests have arrived (and a moment more, for any extra one). */
    async arrived(count: number): Promise<number> {
      const deadline = Date.now() + 5000
      while (held.length < count && Date.now() < deadline) await page.waitForTimeout(20)
      await page.waitForTimeout(250)
      return held.length
    },
  }
}

/** A failed call, as the client sees a broken service. */
export const HTTP_500 = { status: 500, contentType: 'text/plain', body: 'Internal Server Error' }

/** Chromium logs every HTTP error status it receives; only the ones a test answers on purpose may appear. */
export function unexpected(problems: string[]): string[] {
  return problems.filter((p) => !/Failed to load resource: the server responded with a status of 500/.test(p))
}

/** Dispatches two clicks on the button labelled `label` in the same task, before any reply can arrive. */
export async function doubleTap(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).first().waitFor()
  await page.evaluate((text) => {
    const button = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent.trim() === text)
    if (!button) throw new Error(`no button "${text}"`)
    button.click()
    button.click()
  }, label)
}

/** Counts the page's service calls in flight, to wait for a screen reached without a page load. */
export function trackCalls(page: Page) {
  let inFlight = 0
  let sent = 0
  let last = Date.now()
  page.on('request', (request) => {
    if (callPath(request.url()) === null) return
    inFlight++
    sent++
    last = Date.now()
  })
  const done = (request: Request) => {
    if (callPath(request.url()) === null) return
    inFlight--
    last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    get sent(): number {
      return sent
    },
    /** Waits until no call has been in flight for `quietMs`, counted from now at the earliest. */
    async idle(quietMs = 300): Promise<void> {
      last = Math.max(last, Date.now())
      const deadline = Date.now() + 15_000
      while ((inFlight > 0 || Date.now() - last < quietMs) && Date.now() < deadline) await page.waitForTimeout(25)
      await page.locator('.app-slot--loading').waitFor({ state: 'detached', timeout: 10_000 })
    },
  }
}
