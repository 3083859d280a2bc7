/*
 * Checks, in phone-sized Chromium pages on one shared in-process service, which service calls a
 * page sends and how many, and that a product list or sign-in form drawn before the framework's
 * chunk arrives gives way to the real screen without losing counts or moving. Each test opens its
 * own context; those that count calls start recording before the step they measure and compare the
 * list once traffic has gone quiet. Recorders and route holds see only requests made after they
 * are set up, so their place in a test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import {
  DEMO_PASSWORD,
  closeOpened,
  holdFramework,
  currentRoute,
  openPhone,
  signIn,
  startStack,
  storageValue,
  waitForRoute,
  type Stack,
} from './fixtures'
import { readCall, settled, trackCalls, type SeenCall } from './hardening-support'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => closeOpened(stack))

const agent = DEMO_ACCOUNTS.find((a) => a.grade === 0)!

/** Every service call the page sends from now on, in order. */
function recordCalls(page: Page): SeenCall[] {
  const seen: SeenCall[] = []
  page.on('request', (request) => {
    const call = readCall(request)
    if (call) seen.push(call)
  })
  return seen
}

/**
 * Drops the request handle that a SeenCall also carries, so toEqual compares plain method, path
 * and fields, including the order of the fields.
 */
const shape = (calls: SeenCall[]) => calls.map(({ method, path, fields }) => ({ method, path, fields }))
// the six calls of a month screen's chart name their month
const monthOf = (call: SeenCall) => call.fields.find(([name]) => name === 'second_time' || name === 'start_time')

async function tapTab(page: Page, label: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: label }).tap()
}

describe('a screen whose first call leaves at the tap, in Chromium', () => {
  it('sends each tab its one first call per showing, with the fields it always had, round after round', async () => {
    const { context, page, problems } = await openPhone(stack)
    await signIn(page, agent.phone, DEMO_PASSWORD)
    // Home's own first calls must be over before recording starts, or they would be counted as the
    // first tab's.
    await settled(page)
    const [id, token] = [await storageValue(page, 'id'), await storageValue(page, 'token')]
    // 主页 stands last because sign-in ends on /home: every tap then leaves for a different screen,
    // and the second round starts from /home as the first did.
    const tabs: [label: string, path: string, first: ReturnType<typeof shape>[number], chart: boolean][] = [
      ['个人业绩', '/person', { method: 'POST', path: 'achievement/personal', fields: [['token', token!]] }, true],
      ['团队', '/team', { method: 'GET', path: 'team/team_per', fields: [['token', token!]] }, true],
      [
        '我的',
        '/user',
        {
          method: 'GET',
          path: 'member/info',
          fields: [
            ['id', id!],
            ['token', token!],
          ],
        },
        false,
      ],
      [
        '主页',
        '/home',
        {
          method: 'GET',
          path: 'index/index',
          fields: [
            ['id', id!],
            ['token', token!],
          ],
        },
        false,
      ],
    ]
    const seen = recordCalls(page)
    const calls = trackCalls(page)
    // The second round shows screens that were already shown once, so a call skipped on a repeat
    // showing would fail here.
    for (let round = 0; round < 2; round++) {
      for (const [label, path, first, chart] of tabs) {
        const since = seen.length
        await tapTab(page, label)
        await waitForRoute(page, path)
        // a month screen's chart asks once its figures are on screen
        await calls.idle(600)
        const sent = seen.slice(since)
        // Calls without a month field must be exactly the one expected; a duplicate, another path
        // or a changed field breaks the equality.
        expect(shape(sent.filter((call) => monthOf(call) === undefined)), `${label}, round ${round + 1}`).toEqual([
          first,
        ])
        expect(sent.filter((call) => monthOf(call) !== undefined)).toHaveLength(chart ? 6 : 0)
      }
    }
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('drops the reply of a tap overtaken by another before its screen arrived, and the next showing asks afresh', async () => {
    const { context, page, problems } = await openPhone(stack)
    // the performance screens' code is held: the tap on "个人业绩" waits for it while its call is out
    const heldCode: Route[] = []
    // The handler neither answers nor forwards the request, so the chunk stays pending until the
    // stored route is released.
    await page.route(/\/assets\/performance-[\w-]+\.js$/, (route) => {
      heldCode.push(route)
    })
    await signIn(page, agent.phone, DEMO_PASSWORD)
    // not settled(): the held code keeps the page from ever being idle
    await page.locator('.home__name').filter({ hasText: /\S/ }).waitFor()
    await page.locator('.app-slot--loading').waitFor({ state: 'detached' })
    const seen = recordCalls(page)
    const firstFigures = () =>
      seen.filter((call) => call.path === 'achievement/personal' && monthOf(call) === undefined)
    await tapTab(page, '个人业绩')
    await expect.poll(() => firstFigures().length).toBe(1)
    const [figures] = firstFigures()
    await page.waitForResponse((response) => response.request() === figures?.request)
    // The call is answered, yet the route has not moved, which shows that it left at the tap and
    // not when the screen appeared.
    expect(await currentRoute(page)).toBe('/home')
    await tapTab(page, '我的')
    await waitForRoute(page, '/user')
    await page.locator('.user-card__name').filter({ hasText: /\S/ }).waitFor()
    // Without a held request the overtaken tap would not have been waiting for anything, and the
    // checks below would prove nothing.
    await expect.poll(() => heldCode.length).toBeGreaterThan(0)
    for (const route of heldCode.splice(0)) await route.fallback()
    // The expected outcome is that nothing happens, so there is no event to wait for; the pause
    // gives a late jump to /person time to show.
    await page.waitForTimeout(300)
    expect(await currentRoute(page)).toBe('/user')
    expect(await page.locator('.figures__circle-value').count()).toBe(0)
    await tapTab(page, '个人业绩')
    await waitForRoute(page, '/person')
    await trackCalls(page).idle(600)
    // One call from the overtaken tap and one from this showing: reusing the first reply would
    // leave the count at 1.
    expect(firstFigures()).toHaveLength(2)
    expect((await page.locator('.figures__circle-value').first().textContent())?.trim()).toMatch(/^￥/)
    expect(problems.list).toEqual([])
    await context.close()
  })

  it.each([
    ['a share link opened cold', '/share/#/shop/3', [['user_id', '3']]],
    ['the shop at an address less plain', '/share/#/shop/3?from=chat', [['user_id', '3']]],
  ])(
    '%s sends one product list call, with the fields it always had, and shows its products',
    async (_what, address, fields) => {
      const { context, page, problems } = await openPhone(stack)
      const seen = recordCalls(page)
      await page.goto(address)
      await page.locator('.product').first().waitFor()
      await trackCalls(page).idle(600)
      expect(shape(seen)).toEqual([{ method: 'GET', path: 'goods/goods_list', fields }])
      expect(problems.list).toEqual([])
      await context.close()
    },
  )

  it("draws a share link's products before the framework has loaded, and the shop keeps what was chosen on them", async () => {
    const { context, page, problems } = await openPhone(stack)
    const seen = recordCalls(page)
    // Must precede goto: a chunk already requested could no longer be held.
    const release = await holdFramework(page)
    await page.goto('/share/#/shop/3')
    await page.locator('.product').first().waitFor()
    expect(await page.locator('#app').evaluate((app) => app.childElementCount)).toBe(0)
    const plus = page.locator('.product .pack-stepper__plus')
    // Second row: 2 taps up give 2. First row: 2 up and 1 down give 1. The total is 3 packs, and
    // both rows must carry over to the screen.
    await plus.nth(1).click()
    await plus.nth(1).click()
    await plus.nth(0).click()
    await plus.nth(0).click()
    await page.locator('.product .pack-stepper__minus').nth(0).click()
    expect(await page.locator('.shop__count').textContent()).toBe('总计：3包')
    const plainRows = await page.locator('.product').count()

    release()
    await page.locator('#app .product').first().waitFor()
    // one list on the screen: the screen's own, with the counts chosen before it came
    await expect.poll(() => page.locator('.shop__list').count()).toBe(1)
    expect(await page.locator('#app .product').count()).toBe(plainRows)
    const boxes = page.locator('.product .pack-stepper__input')
    expect([await boxes.nth(0).inputValue(), await boxes.nth(1).inputValue()]).toEqual(['1', '2'])
    expect(await page.locator('.shop__count').textContent()).toBe('总计：3包')
    await trackCalls(page).idle(600)
    expect(shape(seen)).toEqual([{ method: 'GET', path: 'goods/goods_list', fields: [['user_id', '3']] }])

    await page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, '/order_detail')
    const cart = JSON.parse((await storageValue(page, 'share:data')) ?? '[]') as { num: number }[]
    // The lines follow the rows and not the order of tapping: the second row was tapped first, yet
    // its 2 comes last.
    expect(cart.map((line) => line.num)).toEqual([1, 2])
    expect(problems.list).toEqual([])
    await context.close()
  })

  it.each([
    ['the sign-in form', '/#/', '.sign-in__brand, .sign-in__card, .sign-in__button'],
    ["a share link's product list", '/share/#/shop/3', '.product__name, .product__price, .shop__confirm'],
  ])(
    'draws %s before the framework where the screen draws it after, once all its styles are in',
    async (_what, address, parts) => {
      const { context, page, problems } = await openPhone(stack)
      // Returns each matching box as a JSON string in document order, so the comparison covers
      // position, size and number; a plain copy left beside the screen would add entries.
      const where = () =>
        page.evaluate(
          (selector) => [...document.querySelectorAll(selector)].map((e) => JSON.stringify(e.getBoundingClientRect())),
          parts,
        )
      const release = await holdFramework(page)
      await page.goto(address)
      await page
        .locator(parts.split(', ')[0] ?? '')
        .first()
        .waitFor()
      expect(await page.locator('#app').evaluate((app) => app.childElementCount)).toBe(0)
      const plain = await where()
      release()
      // Only the first selector gets the #app prefix, which makes this wait for the framework's
      // own drawing and not the plain one.
      await page
        .locator(`#app ${parts.split(', ')[0] ?? ''}`)
        .first()
        .waitFor()
      // the other screens' code and the toolkit's styles, loaded in the background
      await page.waitForLoadState('networkidle')
      await expect.poll(where).toEqual(plain)
      expect(problems.list).toEqual([])
      await context.close()
    },
  )

  it('confirms the cart chosen on the plain list when "确定" was tapped there before the framework had loaded', async () => {
    const { context, page, problems } = await openPhone(stack)
    const release = await holdFramework(page)
    await page.goto('/share/#/shop/3')
    // Only the second row is raised, to 1; the first stays at 0 and must leave no line in the
    // cart, hence [1] below.
    await page.locator('.product .pack-stepper__plus').nth(1).click()
    // Tapped while the chunk is still held, so the tap has to outlive the wait and take effect
    // after the release.
    await page.getByRole('button', { name: '确定' }).click()
    release()
    await waitForRoute(page, '/order_detail')
    const cart = JSON.parse((await storageValue(page, 'share:data')) ?? '[]') as { num: number }[]
    expect(cart.map((line) => line.num)).toEqual([1])
    expect(problems.list).toEqual([])
    await context.close()
  })
})
