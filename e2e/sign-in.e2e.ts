/*
 * Drives sign-in through a real browser against one service stack that the whole suite shares.
 * Each test opens its own phone context and closes it at the end, so stored sessions do not pass
 * from one test to another. Within a context, closing a page and opening a new one stands for a
 * restart of the app, because browser storage outlives the page. The last two tests hold the
 * framework back, act on the form drawn without it, then let it load and check what the screen
 * took over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import {
  DEMO_PASSWORD,
  closeOpened,
  holdFramework,
  openPhone,
  outlastTapShield,
  signIn,
  startStack,
  storageValue,
  waitForRoute,
  type Stack,
} from './fixtures'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => closeOpened(stack))

const general = () => DEMO_ACCOUNTS.find((a) => a.grade === 0)!

describe('sign-in in the browser', () => {
  it('signs a demo agent in, and signs in by itself on the next start', async () => {
    const { context, page, problems } = await openPhone(stack)
    await signIn(page, general().phone, DEMO_PASSWORD)
    expect(await storageValue(page, 'id')).toBe(String(general().id))
    // Asks for a run of at least 16 characters, so an absent or shorter token fails without
    // pinning its value.
    expect(await storageValue(page, 'token')).toMatch(/.{16,}/)
    // the remembered credentials never reach localStorage
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }))
    expect(stored).not.toContain(DEMO_PASSWORD)

    // a later start of the app, with the same browser profile
    await page.close()
    // The page comes from the same context, which keeps the profile's storage; a new context would
    // start signed out and never reach "/home" by itself.
    const later = await context.newPage()
    await later.goto('/#/')
    await waitForRoute(later, '/home')
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('on a phone the shell worker serves, signs in from that worker with one call each, and with the agent signed in last', async () => {
    const { context, page, problems } = await openPhone(stack, { serviceWorkers: 'allow' })
    const calls: { path: string; byShellWorker: boolean }[] = []
    // Listens on the context because a request made by a service worker belongs to no page, so a
    // page listener would miss it.
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/api/v1/'))
        calls.push({ path: path.slice('/api/v1/'.length), byShellWorker: request.serviceWorker() !== null })
    })
    const startAt = async (who: (typeof DEMO_ACCOUNTS)[number]) => {
      // Emptied in place, since the listener pushes into this same array; calls from the manual
      // sign-in before it are thus left out of the exact comparison below.
      calls.length = 0
      const later = await context.newPage()
      await later.goto('/#/')
      await waitForRoute(later, '/home')
      await expect.poll(() => later.locator('.home__name').textContent()).toBe(who.name)
      await expect.poll(() => later.locator('.app-slot--loading').count()).toBe(0)
      // The comparison is exact in order and number: a repeated call, or one sent by the page
      // itself (`byShellWorker` false), fails it.
      expect(calls).toEqual([
        { path: 'member/login', byShellWorker: true },
        { path: 'index/index', byShellWorker: true },
      ])
      return later
    }
    await signIn(page, general().phone, DEMO_PASSWORD)
    // Waits for an active worker before the page closes; otherwise the next start could load
    // without one and send its calls itself.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.close()
    const first = await startAt(general())

    // signed out and in as another agent: the sealing key is new, and the worker, still running, reads it afresh
    const other = DEMO_ACCOUNTS.find((a) => a.grade === 1)!
    await first.goto('/#/user')
    await first.getByRole('button', { name: '退出登录' }).click()
    await waitForRoute(first, '/login')
    await outlastTapShield(first)
    await signIn(first, other.phone, DEMO_PASSWORD)
    await first.close()
    await startAt(other)
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('sends "/home" without a token to sign-in, which stays quietly on a fresh device', async () => {
    const { context, page, problems } = await openPhone(stack)
    await page.goto('/#/home')
    await waitForRoute(page, '/login')
    expect(new URL(page.url()).hash).toBe('#/login?redirect=/home')
    // Comes before the toast check because `count()` reads at once: taken while a call still ran,
    // a zero would prove little.
    await expect.poll(() => page.locator('.app-slot--loading').count()).toBe(0)
    expect(await page.locator('.app-slot__toast').count()).toBe(0)
    await expect.poll(() => page.getByRole('button', { name: '立即登录' }).isVisible()).toBe(true)
    expect(problems.list).toEqual([])
    await context.close()
  })

  it("keeps the fields and shows the service's reason when the password is wrong", async () => {
    const { context, page } = await openPhone(stack)
    await page.goto('/#/login')
    await expect.poll(() => page.locator('.app-slot--loading').count()).toBe(0)
    await page.getByPlaceholder('请输入账号').fill(general().phone)
    await page.getByPlaceholder('请输入密码').fill('not-the-password')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => page.locator('.app-slot__toast').textContent()).toMatch(/\S/)
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe(general().phone)
    expect(await storageValue(page, 'token')).toBeNull()
    await context.close()
  })

  it('draws the form before the framework has loaded, and the screen signs in with what was typed and tapped there', async () => {
    const { context, page, problems } = await openPhone(stack)
    // the framework's chunk is held back until the agent has typed and tapped
    const release = await holdFramework(page)
    await page.goto('/#/')
    const phone = page.getByPlaceholder('请输入账号')
    await phone.fill(general().phone)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await phone.focus()
    await phone.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 5))
    // An empty `#app` proves that the fields filled above belong to the early form, so the tap
    // below also lands before the framework runs.
    expect(await page.locator('#app').evaluate((app) => app.childElementCount)).toBe(0)
    await page.getByRole('button', { name: '立即登录' }).click()
    release()
    await waitForRoute(page, '/home')
    expect(await storageValue(page, 'id')).toBe(String(general().id))
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('hands the caret to the screen where the framework arrives while the agent types', async () => {
    const { context, page, problems } = await openPhone(stack)
    const release = await holdFramework(page)
    await page.goto('/#/')
    const phone = page.getByPlaceholder('请输入账号')
    await phone.fill('13800001234')
    // Selects indexes 3 and 4, the "00" after "138"; a caret merely reset to the start or the end
    // (11) could not pass for it.
    await phone.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 5))
    release()
    await expect.poll(() => page.locator('#app .sign-in__input').count()).toBe(2)
    // Both polls must pass before the focus is read, or the active element could still be the
    // early form's input.
    await expect.poll(() => page.locator('#plain-sign-in-drawn').count()).toBe(0)
    const state = await page.evaluate(() => {
      const input = document.activeElement as HTMLInputElement
      return [input.closest('#app') !== null, input.value, input.selectionStart, input.selectionEnd]
    })
    expect(state).toEqual([true, '13800001234', 3, 5])
    expect(problems.list).toEqual([])
    await context.close()
  })
})
