import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import {
  DEMO_PASSWORD,
  closeOpened,
  openPhone,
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
    expect(await storageValue(page, 'token')).toMatch(/.{16,}/)
    // the remembered credentials never reach localStorage
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }))
    expect(stored).not.toContain(DEMO_PASSWORD)

    // a later start of the app, with the same browser profile
    await page.close()
    const later = await context.newPage()
    await later.goto('/#/')
    await waitForRoute(later, '/home')
    expect(problems.list).toEqual([])
    await context.close()
  })

  it('sends "/home" without a token to sign-in, which stays quietly on a fresh device', async () => {
    const { context, page, problems } = await openPhone(stack)
    await page.goto('/#/home')
    await waitForRoute(page, '/login')
    expect(new URL(page.url()).hash).toBe('#/login?redirect=/home')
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
})
