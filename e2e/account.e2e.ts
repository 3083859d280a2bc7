/*
 * Plays two account stories in a browser against one running service. In the first, a newcomer
 * registers, the general agent approves and the newcomer signs in; three phones follow one
 * another, linked by the service's data, so the steps depend on their order. In the second, an
 * agent signs out, and the test checks that nothing left behind signs it in again. Both also
 * require that the phones' problem lists stay empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../service/src/db/demo-accounts'
import { withIdCheck } from '../service/src/fields'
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

/**
 * The top of the demo network: grade 0 with no referrer. `firstLevel` must belong to this very
 * agent, since the approval test expects the application in this agent's list.
 */
const general = () => DEMO_ACCOUNTS.find((a) => a.grade === 0 && !a.referrerPhone)!
const firstLevel = () => DEMO_ACCOUNTS.find((a) => a.grade === 1 && a.generalPhone === general().phone)!

async function overlayGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.app-slot--loading').count(), { timeout: 10_000 }).toBe(0)
}

/** Everything the page keeps where a secret must never be: its address and its local store. */
function addressAndStorage(page: Page): Promise<string> {
  // The function runs in the page. Both stores become one text, so a secret is found whether it
  // sits in a key, a value or nested data.
  return page.evaluate(
    () =>
      `${window.location.href} ${JSON.stringify({ ...window.localStorage })} ${JSON.stringify({ ...window.sessionStorage })}`,
  )
}

const badge = (page: Page) => page.locator('.user-card__badge')

/** Starts keeping every toast text the page shows, also one the next screen's overlay replaces at once. */
async function keepToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's `window`: it survives a change of hash but not a reload, and it
  // must be set up before the click whose toast is wanted.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { seenToasts: string[] }).seenToasts = seen
    new MutationObserver(() => {
      const text = document.querySelector('.app-slot__toast')?.textContent
      // The observer fires on many changes in the body, so a text equal to the last one kept is
      // skipped.
      if (text && seen[seen.length - 1] !== text) seen.push(text)
    }).observe(document.body, { childList: true, subtree: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts)
}

describe('registration and approval road', () => {
  it('a newcomer registers under a demo referrer, the general agent approves, and the new agent signs in', async () => {
    const newcomer = {
      phone: '13312345678',
      name: '新代理',
      idCard: withIdCheck('33010619950505002'),
      password: 'newpass-88',
    }
    const referrer = firstLevel()

    // the newcomer registers
    const visitor = await openPhone(stack)
    const page = visitor.page
    page.setDefaultTimeout(10_000)
    await page.goto('/#/reg')
    await page.getByPlaceholder('请输入手机号').fill(newcomer.phone)
    await page.getByPlaceholder('请输入真实姓名').fill(newcomer.name)
    await page.getByPlaceholder('请输入身份证号').fill(newcomer.idCard)
    await page.getByPlaceholder('请输入推荐人手机号').fill(referrer.phone)
    await page.getByPlaceholder('设置您的密码').click() // leaving the referrer field looks the referrer up
    await expect.poll(() => page.getByPlaceholder('推荐人姓名').inputValue()).toBe(referrer.name)
    // Read without waiting: both names must be there once the first one shows.
    expect(await page.getByPlaceholder('总代姓名').inputValue()).toBe(general().name)
    await page.getByPlaceholder('设置您的密码').fill(newcomer.password)
    await page.getByPlaceholder('确认您的密码').fill(newcomer.password)

    const codeButton = page.locator('.code-button')
    await codeButton.click()
    expect(await codeButton.isDisabled()).toBe(true)
    await expect.poll(() => page.locator('.app-slot__toast').textContent()).toMatch(/验证码已发送/)
    // Matches a countdown from 59 down to 50, so `59s 后重试` passes while 60 or 49 does not.
    await expect.poll(() => codeButton.textContent(), { timeout: 3000 }).toMatch(/^\s*5\ds 后重试\s*$/)
    // The code is read from the service's own record, in place of a text message. The match after
    // it also rules out a missing code, which `code!` relies on.
    const code = stack.service.smsCodes.latest(newcomer.phone)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('请输入验证码').fill(code!)
    const registrationToasts = await keepToasts(page)
    await page.getByRole('button', { name: '立即注册' }).click()
    await waitForRoute(page, '/login')
    expect(await registrationToasts()).toContain('注册成功，去登录')
    // Taken after the move to sign-in, when a password or code passed along would show in the
    // address or a store.
    const kept = await addressAndStorage(page)
    expect(kept).not.toContain(newcomer.password)
    expect(kept).not.toContain(code)
    expect(visitor.problems.list).toEqual([])
    await visitor.context.close()

    // the general agent sees the applicant with the count and approves
    const reviewer = await openPhone(stack)
    const rp = reviewer.page
    rp.setDefaultTimeout(10_000)
    await signIn(rp, general().phone, DEMO_PASSWORD)
    await rp.evaluate(() => {
      window.location.hash = '#/user'
    })
    await waitForRoute(rp, '/user')
    await expect.poll(() => badge(rp).textContent()).toMatch(/^\d+$/)
    // The count before approval is the measure for two checks: the list must have as many rows,
    // and afterwards one fewer must be waiting, so 3 becomes 2.
    const waiting = Number(await badge(rp).textContent())
    expect(waiting).toBeGreaterThanOrEqual(1)
    await rp.getByText('审核代理').click()
    await waitForRoute(rp, '/exma')
    const row = rp.locator('.agent-row', { hasText: newcomer.name })
    // Polling for the newcomer's row first makes sure the list has loaded before its rows are
    // counted.
    await expect.poll(() => row.count()).toBe(1)
    expect(await rp.locator('.agent-row').count()).toBe(waiting)
    await row.getByRole('button', { name: '审核' }).click()
    await expect.poll(() => rp.locator('.applicant__name').textContent()).toBe(newcomer.name)
    expect(await rp.locator('.applicant__pair').textContent()).toContain(referrer.name)
    const decisionToasts = await keepToasts(rp)
    await rp.getByRole('button', { name: '通过' }).click()
    await waitForRoute(rp, '/user')
    expect((await decisionToasts()).join()).toMatch(/通过/)
    await expect.poll(() => badge(rp).textContent()).toBe(String(waiting - 1))
    expect(reviewer.problems.list).toEqual([])
    await reviewer.context.close()

    // the new agent signs in
    const agent = await openPhone(stack)
    // Signing in with the password typed at registration shows that the approved account is
    // usable.
    await signIn(agent.page, newcomer.phone, newcomer.password)
    expect(await storageValue(agent.page, 'token')).toMatch(/.{16,}/)
    await agent.page.evaluate(() => {
      window.location.hash = '#/user'
    })
    await expect.poll(() => agent.page.locator('.user-card__grade').textContent()).toMatch(/一级代理/)
    expect(agent.problems.list).toEqual([])
    await agent.context.close()
  })
})

describe('sign-out', () => {
  it('empties the stores, and afterwards "/login" does not sign in by itself', async () => {
    const { context, page, problems } = await openPhone(stack)
    await signIn(page, firstLevel().phone, DEMO_PASSWORD)
    await page.evaluate(() => {
      window.location.hash = '#/user'
    })
    await waitForRoute(page, '/user')
    await overlayGone(page)
    await page.getByRole('button', { name: '退出登录' }).click()
    await waitForRoute(page, '/login')
    await overlayGone(page)
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0)

    // a later start at "/login" stays there: nothing is remembered any more
    await page.reload()
    await overlayGone(page)
    // A sign-in that must not happen cannot be polled for, so the page gets half a second in which
    // a wrong move would show.
    await page.waitForTimeout(500)
    expect(new URL(page.url()).hash).toBe('#/login')
    expect(await page.getByRole('button', { name: '立即登录' }).isVisible()).toBe(true)
    expect(await storageValue(page, 'token')).toBeNull()

    // and a protected screen leads to sign-in
    await page.evaluate(() => {
      // With no token stored, asking for `/user` must end at `/login`.
      window.location.hash = '#/user'
    })
    await waitForRoute(page, '/login')
    expect(problems.list).toEqual([])
    await context.close()
  })
})
