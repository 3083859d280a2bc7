/*
 * Runs axe in a browser over the rows of the shared screen table and their popups, and fails on
 * serious or critical violations. Two phones stay signed in for the whole run: the general agent's
 * and that of an agent with empty lists. `beforeAll` must finish before a row's `path` or
 * `storage` is called. Further tests compare the table with the routes, work the month popup by
 * keyboard and check the empty lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import { DEMO_PASSWORD, closeOpened, openPhone, signIn, startStack, type Stack } from './fixtures'
import { emptyScreenData, general, prepareScreens, routePatterns, screenTable } from './screen-table'

let stack: Stack
type Phone = { context: BrowserContext; page: Page; problems: { list: string[] } }
let agentPhone: Phone
let quietPhone: Phone
/**
 * The table is built while the tests are being collected, before `beforeAll` runs, so it must hold
 * the very object that `prepareScreens` gets later.
 */
const data = emptyScreenData()
const SCREENS = screenTable(data)

// a first-level agent at the end of the network, whose lists are empty
const quiet = DEMO_ACCOUNTS.find((a) => a.grade === 1 && !DEMO_ACCOUNTS.some((b) => b.referrerPhone === a.phone))!
const two = (n: number) => String(n).padStart(2, '0')
const now = new Date()

beforeAll(async () => {
  stack = await startStack()
  await prepareScreens(stack, data)
  agentPhone = await openPhone(stack)
  await signIn(agentPhone.page, general.phone, DEMO_PASSWORD)
  quietPhone = await openPhone(stack)
  await signIn(quietPhone.page, quiet.phone, DEMO_PASSWORD)
})

// closing the browser closes the phones' contexts with it
afterAll(() => closeOpened(stack))

interface Finding {
  rule: string
  impact: string
  targets: string[]
}

/** Serious and critical findings of axe on the page as it is now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: String(v.impact), targets: v.nodes.map((n) => n.target.join(' ')) }))
}

/** Waits until the screen's calls have settled: no overlay for a while. */
async function settled(page: Page): Promise<void> {
  // The order matters: the overlay wait passes at once when no overlay is on the page, so it comes
  // after the network has gone quiet.
  await page.waitForLoadState('networkidle')
  await page.locator('.app-slot--loading').waitFor({ state: 'detached', timeout: 10_000 })
  // toasts and transitions fade before the check, so colours are read at rest
  await page.waitForTimeout(400)
}

describe('accessibility of every screen', () => {
  it('covers every route of the table', () => {
    const paths = routePatterns()
    // A pattern may carry a note after a space; cutting there leaves the bare route to compare.
    const covered = new Set(SCREENS.map((s) => s.pattern.split(' ')[0]))
    expect(paths.filter((p) => !covered.has(p))).toEqual([])
  })

  it.each(SCREENS.map((s) => [s.pattern, s] as const))(
    '%s has no serious or critical axe violation',
    async (_name, screen) => {
      let phone = agentPhone
      if (screen.visitor) phone = await openPhone(stack)
      const { page } = phone
      try {
        const storage = screen.storage?.() ?? {}
        if (screen.visitor) {
          // Local storage belongs to an origin, so the page must be on the app before its store
          // can be cleared.
          await page.goto('/#/login')
          await page.evaluate(() => window.localStorage.clear())
        }
        await page.evaluate((entries) => {
          for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value)
        }, storage)
        await page.goto(`/#${screen.path()}`)
        // A change of hash alone loads nothing anew; the reload starts the app with the entries
        // just stored.
        await page.reload()
        await settled(page)
        const findings: Record<string, Finding[]> = { screen: await seriousFindings(page) }
        for (const [name, open] of screen.popups ?? []) {
          await page.reload()
          await settled(page)
          await open(page)
          await page.waitForTimeout(400)
          findings[name] = await seriousFindings(page)
        }
        // One comparison after the last popup, so a failure shows the findings of all states
        // together, by name.
        expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])))
      } finally {
        if (screen.visitor) await phone.context.close()
      }
    },
  )

  it('the month popup works by keyboard: focus on the chosen year, arrows choose, focus back on the bar', async () => {
    const { page } = agentPhone
    await page.goto('/#/person')
    await page.reload()
    await settled(page)
    await page.locator('.month-bar').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true')
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(`${now.getFullYear()}年`)
    // One step up is one year back with the month kept, and the bar must show it before the popup
    // is confirmed: 2025-03 becomes 2024-03.
    await page.keyboard.press('ArrowUp')
    await expect
      .poll(() => page.locator('.month-bar__text').textContent())
      .toBe(`${now.getFullYear() - 1}-${two(now.getMonth() + 1)}`)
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
      // Without this wait axe could judge the screen before its empty state is shown.
      await page.locator('.nodata').waitFor()
      expect(await seriousFindings(page)).toEqual([])
    },
  )
})
