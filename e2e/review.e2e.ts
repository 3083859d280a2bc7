/*
 * Takes an order through its whole review: submitted through the service, approved or rejected by
 * the general agent in the browser, and approved again by the back-office command. The service and
 * that command run as separate processes and meet only in one database file, made in a temporary
 * directory for this run. Each test submits its own order and finds it by number, so earlier
 * orders in the lists don't disturb it. The label on the card is what shows each step's result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import {
  DEMO_PASSWORD,
  closeOpened,
  openPhone,
  signIn,
  startStack,
  waitForRoute,
  type Stack,
  postToService,
  pricedOrderFromService,
} from './fixtures'

/**
 * The promise rejects when the command exits with an error, so a failed approval fails the test
 * without a check of the exit code.
 */
const run = promisify(execFile)

// the back-office command works on a database file, so this road runs the stack on one
let stack: Stack
let dbDir: string
let dbPath: string

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side get separate databases.
  dbDir = mkdtempSync(join(tmpdir(), 'review-road-'))
  dbPath = join(dbDir, 'tolvane.db')
  stack = await startStack({ dbPath })
})

afterAll(async () => {
  // The stack is closed first, so that the database file is no longer in use when its directory is
  // removed.
  await closeOpened(stack)
  // `dbDir` is unset if creating the directory failed, and rmSync must not be called without a
  // path.
  if (dbDir) rmSync(dbDir, { recursive: true, force: true })
})

/**
 * The account must name its general agent, because the next line finds the reviewer through that
 * phone number.
 */
const firstLevel = DEMO_ACCOUNTS.find((a) => a.grade === 1 && a.generalPhone !== undefined)!
const general = DEMO_ACCOUNTS.find((a) => a.phone === firstLevel.generalPhone)!

const call = (path: string, fields: Record<string, string>) => postToService(stack, path, fields)

/** The first-level agent orders through the service's ordering calls; returns the order number. */
async function submitOrder(): Promise<string> {
  const login = await call('member/login', { phone: firstLevel.phone, password: DEMO_PASSWORD })
  const token = String((login.data as { token: string }).token)
  const confirmed = await pricedOrderFromService(stack, token, JSON.stringify([{ id: 1, num: 2 }]), '审核测试')
  const submitted = (await call('order/sub_order', { token, goods: JSON.stringify(confirmed) })).data as {
    order_no: string
    status: number
  }
  // Both roads start from an order at status 1; checking it here makes a wrong start fail at once
  // instead of at a label later on.
  expect(submitted.status).toBe(1)
  return submitted.order_no
}

function cardOf(page: Page, orderNo: string) {
  return page.locator('.order-card', { hasText: `订单号：${orderNo}` })
}

/** Waits for the card of `orderNo` (the list may still be adding cards) and returns its label. */
async function labelOf(page: Page, orderNo: string): Promise<string> {
  const card = cardOf(page, orderNo)
  await card.waitFor({ timeout: 10_000 })
  return (await card.locator('.order-card__status').textContent()) ?? ''
}

describe('the road of review', () => {
  it('goes from the general agent\'s approval through the back office to "已审核" on the agent\'s own list', async () => {
    const orderNo = await submitOrder()

    const reviewer = await openPhone(stack)
    await signIn(reviewer.page, general.phone, DEMO_PASSWORD)
    await expect.poll(() => reviewer.page.locator('.home__name').textContent()).toBe(general.name)
    const waitingRow = reviewer.page.locator('[data-column="sub"] .home__row').nth(0)
    // the orders waiting for this agent's review are counted on the row, in place of its dot
    await expect.poll(() => waitingRow.locator('[data-badge="audit_count"]').count()).toBe(1)
    expect(await waitingRow.locator('.home__dot').count()).toBe(0)
    await waitingRow.click()
    await waitForRoute(reviewer.page, '/sub/0')
    // The label follows the order's steps: "待审核" before the general agent acts, "后台待审核" after the
    // approval, and "已审核" once the back office has approved.
    expect(await labelOf(reviewer.page, orderNo)).toBe('待审核')
    const adopt = cardOf(reviewer.page, orderNo).getByRole('button', { name: '通过' })
    // Set up before the click so that the load it causes can't slip by unseen.
    const reloaded = reviewer.page.waitForEvent('load')
    await adopt.click()
    await reloaded
    await waitForRoute(reviewer.page, '/sub/0')
    expect(await labelOf(reviewer.page, orderNo)).toBe('后台待审核')
    expect(await cardOf(reviewer.page, orderNo).getByRole('button').count()).toBe(0)
    expect(reviewer.problems.list).toEqual([])
    await reviewer.context.close()

    const owner = await openPhone(stack)
    await signIn(owner.page, firstLevel.phone, DEMO_PASSWORD)
    await owner.page.locator('[data-column="own"] .home__row').nth(0).click()
    await waitForRoute(owner.page, '/tab/0')
    // The owner's list shows the same intermediate state as the reviewer's, which proves that the
    // approval reached the service and not just the reviewer's page.
    expect(await labelOf(owner.page, orderNo)).toBe('后台待审核')

    // Everything after `--` goes to the script rather than to npm, and `--silent` keeps npm's own
    // lines out of stdout. DB_PATH points the command at the file the running service uses; the
    // rest of the environment is passed on so that npm can still be found.
    const { stdout } = await run('npm', ['run', '--silent', 'backoffice', '--', 'approve', orderNo], {
      env: { ...process.env, DB_PATH: dbPath },
    })
    expect(stdout).toContain(orderNo)

    await owner.page.getByRole('tab', { name: '已审核' }).click()
    expect(await labelOf(owner.page, orderNo)).toBe('已审核')
    await cardOf(owner.page, orderNo).locator('.order-card__link').click()
    await waitForRoute(owner.page, `/ord/${orderNo}`)
    // The consignee given in submitOrder identifies the order on its detail screen.
    await expect.poll(() => owner.page.locator('.detail__field').first().textContent()).toContain('审核测试')
    expect(owner.problems.list).toEqual([])
    await owner.context.close()
  })

  it('shows the rejection\'s message, then opens "被驳回" afresh with the order in it', async () => {
    const orderNo = await submitOrder()
    const reviewer = await openPhone(stack)
    await signIn(reviewer.page, general.phone, DEMO_PASSWORD)
    await reviewer.page.goto('/#/sub/0')
    // Changing only the hash loads no new document, so the wait is set up after goto and catches
    // the reload that follows the rejection.
    const reloaded = reviewer.page.waitForEvent('load')
    await cardOf(reviewer.page, orderNo).getByRole('button', { name: '驳回' }).click()
    // The message has to be read before waiting for the reload, which discards the document
    // showing it.
    await expect.poll(() => reviewer.page.locator('.app-slot__toast').textContent()).toBe('已驳回该订单')
    await reloaded
    // A rejection leads to the tab of rejected orders, whereas an approval returns to the tab it
    // was given on.
    await waitForRoute(reviewer.page, '/sub/2')
    expect(await reviewer.page.locator('.review-tabs__tab--active').textContent()).toBe('被驳回')
    expect(await labelOf(reviewer.page, orderNo)).toBe('被驳回')
    expect(reviewer.problems.list).toEqual([])
    await reviewer.context.close()
  })
})
