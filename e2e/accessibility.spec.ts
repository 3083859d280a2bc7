/*
 * Places an order through the service, then opens the rows of its own screen table in a browser
 * and has axe look for serious or critical violations. `beforeAll` leaves the order's number, the
 * cart and the priced order in module variables, which the table reads through functions when a
 * test runs. Screens for signed-in agents share one phone and its local storage, while a visitor
 * row gets a phone of its own. A second signed-in phone, of an agent with empty lists, serves the
 * tests of the empty states.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_ACCOUNTS, DEMO_APPLICANTS } from '../service/src/db/demo-accounts'
import { DEMO_PASSWORD, openPhone, signIn, startStack, type Stack, postToService } from './fixtures'

let stack: Stack
type Phone = { context: BrowserContext; page: Page; problems: { list: string[] } }
let agentPhone: Phone
let quietPhone: Phone
/**
 * These four are empty until `beforeAll` fills them, which is after the table below has been
 * built.
 */
let token = ''
let orderNo = ''
let cart = ''
let priced = ''

const general = DEMO_ACCOUNTS.find((a) => a.grade === 0)!
const firstLevel = DEMO_ACCOUNTS.find((a) => a.generalPhone === general.phone)!
// a first-level agent at the end of the network, whose lists are empty
const quiet = DEMO_ACCOUNTS.find((a) => a.grade === 1 && !DEMO_ACCOUNTS.some((b) => b.referrerPhone === a.phone))!
const applicant = DEMO_APPLICANTS.find((a) => a.generalPhone === general.phone)!
const two = (n: number) => String(n).padStart(2, '0')
const now = new Date()
/**
 * Year and two-digit month, as put into the `:time` routes: March 2025 gives 2025-03.
 */
const month = `${now.getFullYear()}-${two(now.getMonth() + 1)}`

const call = (path: string, fields: Record<string, string>) => postToService(stack, path, fields)

beforeAll(async () => {
  stack = await startStack()
  const login = await call('member/login', { phone: general.phone, password: DEMO_PASSWORD })
  token = String((login.data as { token: string }).token)
  // Form fields are strings, so the goods travel as JSON; the same text later serves
  // `/order_detail` as its stored `data`.
  cart = JSON.stringify([{ id: 1, num: 2 }])
  const draft = (await call('order/fill_order', { token, goods: cart })).data as Record<string, unknown>
  const delivery = {
    consignee: '无障碍检查',
    phone: '13812345678',
    province_code: '330000',
    city_code: '330100',
    area_code: '330106',
    address_deta: '文三路 1 号',
    log_type: 1,
    log_name: '',
  }
  // The three order calls build on one another: the draft plus the delivery is confirmed, and the
  // confirmed answer is submitted. Delivery is spread last, so its fields win over those of the
  // same name in the draft.
  const confirmed = (await call('order/confirm_sub', { token, goods: JSON.stringify({ ...draft, ...delivery }) })).data
  // Kept as text because it is used twice: submitted on the next line, and stored as `list` for
  // `/submit`.
  priced = JSON.stringify(confirmed)
  orderNo = String(((await call('order/sub_order', { token, goods: priced })).data as { order_no: string }).order_no)
  // the submission empties nothing on the service; the confirmation screen reads the priced order from storage
  agentPhone = await openPhone(stack)
  await signIn(agentPhone.page, general.phone, DEMO_PASSWORD)
  quietPhone = await openPhone(stack)
  await signIn(quietPhone.page, quiet.phone, DEMO_PASSWORD)
})

afterAll(async () => {
  // If `beforeAll` failed half-way, some of these are still unset; `?.` lets the rest be closed
  // all the same.
  await agentPhone?.context.close()
  await quietPhone?.context.close()
  await stack?.close()
})

/**
 * Opens one popup on a settled page and resolves once its content is there, since axe reads the
 * page soon afterwards.
 */
type Opener = (page: Page) => Promise<void>

interface Screen {
  /** the route pattern of the table */
  pattern: string
  /**
   * A function because the table is built first: a plain string for `/ord/:id` would have taken in
   * `orderNo` while it was still empty.
   */
  path: () => string
  /**
   * Opens the screen on a fresh phone that is not signed in, with local storage cleared.
   */
  visitor?: boolean
  /**
   * Entries written to local storage before the page is reloaded; without it, nothing is added.
   */
  storage?: () => Record<string, string>
  /** popups opened after the screen is checked, each then checked with its content */
  popups?: [string, Opener][]
}

const openMonthPicker: Opener = async (page) => {
  await page.locator('.month-bar').click()
  // Waiting for a column item, not just for the popup, keeps axe from checking a frame without its
  // content.
  await page.locator('.month-popup .van-picker-column__item').first().waitFor()
}

/**
 * `pattern` is also the test's title. A note after a space tells two rows of one route apart, as
 * with `/shop/:id` seen by the agent and by a visitor.
 */
const SCREENS: Screen[] = [
  { pattern: '/', path: () => '/', visitor: true },
  { pattern: '/home', path: () => '/home' },
  { pattern: '/gen', path: () => '/gen' },
  { pattern: '/person', path: () => '/person', popups: [['month picker', openMonthPicker]] },
  { pattern: '/team', path: () => '/team', popups: [['month picker', openMonthPicker]] },
  { pattern: '/user', path: () => '/user' },
  {
    pattern: '/shop/:id',
    path: () => `/shop/${general.id}`,
    popups: [
      [
        'share panel',
        async (page) => {
          await page.getByRole('button', { name: '分享' }).click()
          await page.locator('.share__sheet').waitFor()
        },
      ],
    ],
  },
  { pattern: '/shop/:id (visitor)', path: () => `/shop/${general.id}`, visitor: true },
  { pattern: '/order', path: () => '/order' },
  { pattern: '/tab/:index', path: () => '/tab/0' },
  { pattern: '/sub/:index', path: () => '/sub/0' },
  { pattern: '/sale/:id', path: () => `/sale/${firstLevel.id}` },
  { pattern: '/agent/:time', path: () => `/agent/${month}` },
  { pattern: '/month/:time', path: () => `/month/${month}` },
  { pattern: '/gmp/:time', path: () => `/gmp/${month}` },
  { pattern: '/set', path: () => '/set' },
  { pattern: '/exma', path: () => '/exma' },
  { pattern: '/my_agent', path: () => '/my_agent' },
  { pattern: '/modify/:id', path: () => `/modify/${general.id}` },
  { pattern: '/exma_agent/:id', path: () => `/exma_agent/${applicant.id}` },
  { pattern: '/son/:id', path: () => `/son/${firstLevel.id}` },
  { pattern: '/sondetail/:id', path: () => `/sondetail/${firstLevel.id}`, popups: [['month picker', openMonthPicker]] },
  { pattern: '/detail/:id', path: () => `/detail/${firstLevel.id}`, popups: [['month picker', openMonthPicker]] },
  {
    pattern: '/order_detail',
    path: () => '/order_detail',
    storage: () => ({ data: cart }),
    popups: [
      [
        'region picker',
        async (page) => {
          await page.locator('.form__region').click()
          await page.locator('.van-area .van-picker-column__item').first().waitFor()
        },
      ],
      [
        'courier picker',
        async (page) => {
          await page.locator('.form__courier').click()
          await page.locator('.van-popup .van-picker-column__item').first().waitFor()
        },
      ],
    ],
  },
  { pattern: '/submit', path: () => '/submit', storage: () => ({ list: priced }) },
  { pattern: '/login', path: () => '/login', visitor: true },
  { pattern: '/Psale', path: () => '/Psale' },
  { pattern: '/ord/:id', path: () => `/ord/${orderNo}` },
  { pattern: '/reg', path: () => '/reg', visitor: true },
  { pattern: '/font', path: () => '/font', visitor: true },
  { pattern: '/lower/:id', path: () => `/lower/${firstLevel.id}` },
  { pattern: '/tagent/:id', path: () => `/tagent/${firstLevel.id}` },
  { pattern: '/Success', path: () => '/Success', visitor: true },
]

interface Finding {
  rule: string
  impact: string
  targets: string[]
}

/** Serious and critical findings of axe on the page as it is now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze()
  // Axe gives a target as a list of selectors, which are joined into one string per element.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: String(v.impact), targets: v.nodes.map((n) => n.target.join(' ')) }))
}

/** Waits until the screen's calls have settled: no overlay for a while. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.locator('.app-slot--loading').waitFor({ state: 'detached', timeout: 10_000 })
  // toasts and transitions fade before the check, so colours are read at rest
  await page.waitForTimeout(400)
}

describe('accessibility of every screen', () => {
  it('covers every route of the table', () => {
    // The routes are read as text, relative to the working directory, so the test must start from
    // the project's root; the pattern finds paths written in single quotes after `path: `.
    const table = readFileSync('src/core/navigation/routes.ts', 'utf8')
    const paths = [...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1])
    const covered = new Set(SCREENS.map((s) => s.pattern.split(' ')[0]))
    expect(paths.filter((p) => !covered.has(p))).toEqual([])
  })

  it.each(SCREENS.map((s) => [s.pattern, s] as const))('%s has no serious or critical axe violation', async (_name, screen) => {
    let phone = agentPhone
    if (screen.visitor) phone = await openPhone(stack)
    const { page } = phone
    try {
      const storage = screen.storage?.() ?? {}
      if (screen.visitor) {
        await page.goto('/#/login')
        await page.evaluate(() => window.localStorage.clear())
      }
      // The function runs in the browser and cannot see this file's variables, so the entries go
      // in as an argument.
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value)
      }, storage)
      await page.goto(`/#${screen.path()}`)
      await page.reload()
      await settled(page)
      const findings: Record<string, Finding[]> = { screen: await seriousFindings(page) }
      for (const [name, open] of screen.popups ?? []) {
        // Reloading closes the popup checked before, so the next one is judged alone on a fresh
        // screen.
        await page.reload()
        await settled(page)
        await open(page)
        await page.waitForTimeout(400)
        findings[name] = await seriousFindings(page)
      }
      // The expected value has the same keys with empty lists, such as { screen: [], 'share
      // panel': [] }.
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])))
    } finally {
      // Runs after a failure too; the shared phone stays open because later tests use it.
      if (screen.visitor) await phone.context.close()
    }
  })

  it('the month popup works by keyboard: focus on the chosen year, arrows choose, focus back on the bar', async () => {
    const { page } = agentPhone
    await page.goto('/#/person')
    await page.reload()
    await settled(page)
    await page.locator('.month-bar').focus()
    await page.keyboard.press('Enter')
    // Focus may move a little after the popup opens, so it is polled; once it rests on the
    // selected option, its text can be read directly.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true')
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(`${now.getFullYear()}年`)
    await page.keyboard.press('ArrowUp')
    await expect.poll(() => page.locator('.month-bar__text').textContent()).toBe(`${now.getFullYear() - 1}-${two(now.getMonth() + 1)}`)
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('month-bar')
  })

  it.each(['/my_agent', '/exma', '/gen', '/order', '/sub/0', '/lower/' + String(quiet.id)])(
    'the empty state of %s has no serious or critical axe violation',
    async (path) => {
      const { page } = quietPhone
      await page.goto(`/#${path}`)
      await page.reload()
      await settled(page)
      await page.locator('.nodata').waitFor()
      expect(await seriousFindings(page)).toEqual([])
    },
  )
})
