/*
 * Clicks each write button twice in one task while the first reply is held back, checks that a
 * single request leaves, then lets the attempt fail and checks that the button works again. The
 * rows of `ACTIONS` describe the screens and one test body plays them all, with `holdCalls`
 * catching the requests and `doubleTap` making the clicks. The session is obtained once from the
 * running service and shared by the rows that need it. Held writes are answered here and do not
 * reach the service, so concurrent rows can use the same account and applicant without changing
 * them for each other.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS, DEMO_APPLICANTS } from '../service/src/db/demo-accounts'
import { DEMO_PASSWORD, closeOpened, openPhone, startStack, waitForRoute, type Stack } from './fixtures'
import { HTTP_500, callPath, doubleTap, holdCalls, seedStorage, settled, unexpected } from './hardening-support'
import { FILLED_DRAFT as fullDraft, PRICED_ORDER as confirmed } from '../src/test-support/filled-order'

let stack: Stack
let signedIn: Record<string, string>

const general = DEMO_ACCOUNTS.find((a) => a.grade === 0)!
/**
 * The applicant must belong to the general who is signed in, because the examine screens are
 * opened with that general's session.
 */
const applicant = DEMO_APPLICANTS.find((a) => a.generalPhone === general.phone)!

beforeAll(async () => {
  stack = await startStack()
  const response = await fetch(`${stack.origin}/api/v1/member/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: general.phone, password: DEMO_PASSWORD }).toString(),
  })
  const body = (await response.json()) as { data: { token: string; user: { id: number } } }
  // `localStorage` stores strings only, so the numeric id is converted before it is seeded.
  signedIn = { id: String(body.data.user.id), token: body.data.token }
})

afterAll(() => closeOpened(stack))

/**
 * Arrives with HTTP status 200 and the refusal inside the envelope, unlike `HTTP_500`, where the
 * request itself fails. The screens may treat the two differently, so both are played.
 */
const REFUSAL = { json: { code: 500, message: '服务繁忙，请稍后再试' } }
const waitingOrder = [
  { order_no: 'T9', consignee: '张三', create_time: '2026-05-01 10:00', status: 1, goods_num: 2, price: '50' },
]

async function fill(page: Page, entries: [string, string][]): Promise<void> {
  for (const [placeholder, text] of entries) await page.getByPlaceholder(placeholder, { exact: true }).fill(text)
}

interface WriteAction {
  call: string
  /**
   * Needed when one path serves two methods: for `member/info` on `/set` only the POST is held,
   * and a GET passes through.
   */
  method?: 'GET' | 'POST'
  at: string
  /** a screen shown first, for an action that steps back */
  from?: string
  /**
   * Left out, it means the same as 'signed-in'. A record is added on top of the session, and
   * 'none' starts with empty storage.
   */
  storage?: 'signed-in' | 'none' | Record<string, string>
  /** replies of other calls the screen needs, instead of the service's */
  answers?: Record<string, unknown>
  /** the screen sends the same call by itself when shown */
  sentOnShowing?: boolean
  /** what the person fills in before tapping */
  prepare?: (page: Page) => Promise<void>
  /**
   * Must equal the button's whole text, since `doubleTap` compares the trimmed text exactly.
   */
  button: string
  /** a refusal keeps the screen, so the button can be tried once more after it */
  refusalStays: boolean
  /** the countdown holds the button for 61 s after every tap */
  countdown?: boolean
}

const registration: [string, string][] = [
  ['请输入手机号', '13812340000'],
  ['请输入真实姓名', '测试人'],
  ['请输入身份证号', '330106199001011234'],
  ['请输入推荐人手机号', general.phone],
  ['设置您的密码', 'pw-1234'],
  ['确认您的密码', 'pw-1234'],
  ['请输入验证码', '123456'],
]
const passwords: [string, string][] = [
  ['请输入旧密码', DEMO_PASSWORD],
  ['请输入新密码', 'new-pw-1'],
  ['请再次输入密码', 'new-pw-1'],
]

const ACTIONS: WriteAction[] = [
  { call: 'order/sub_order', at: '/submit', storage: { list: confirmed }, button: '提交订单', refusalStays: true },
  {
    call: 'order/confirm_sub',
    at: '/order_detail',
    storage: { data: JSON.stringify([{ id: 1, num: 2 }]) },
    answers: { 'order/fill_order': { code: 200, data: fullDraft } },
    button: '确认订单',
    refusalStays: true,
  },
  {
    call: 'AuditOrder/audit_order',
    at: '/sub/0',
    answers: { 'AuditOrder/lower_order': { code: 200, data: waitingOrder } },
    button: '通过',
    refusalStays: true,
  },
  {
    call: 'AuditOrder/rejected_order',
    at: '/sub/0',
    answers: { 'AuditOrder/lower_order': { code: 200, data: waitingOrder } },
    button: '驳回',
    refusalStays: true,
  },
  { call: 'user/examine', at: `/exma_agent/${applicant.id}`, button: '通过', refusalStays: false },
  { call: 'user/del_user', at: `/exma_agent/${applicant.id}`, button: '拒绝', refusalStays: true },
  { call: 'member/logout', at: '/user', button: '退出登录', refusalStays: true },
  {
    call: 'member/login',
    at: '/login',
    storage: 'none',
    sentOnShowing: true,
    prepare: (page) =>
      fill(page, [
        ['请输入账号', general.phone],
        ['请输入密码', DEMO_PASSWORD],
      ]),
    button: '立即登录',
    refusalStays: true,
  },
  {
    call: 'member/register',
    at: '/reg',
    storage: 'none',
    prepare: (page) => fill(page, registration),
    button: '立即注册',
    refusalStays: true,
  },
  {
    call: 'member/changePassword',
    at: '/modify/1',
    from: '/set',
    prepare: (page) => fill(page, passwords),
    button: '确认修改',
    // a failed change keeps the screen and what was typed; a reply, whatever its code, opens the sign-in
    refusalStays: false,
  },
  {
    call: 'member/sendSms',
    at: '/reg',
    storage: 'none',
    prepare: (page) => fill(page, [['请输入手机号', '13812340000']]),
    button: '获取验证码',
    refusalStays: true,
    countdown: true,
  },
  {
    call: 'member/sendSms',
    at: '/font',
    storage: 'none',
    prepare: (page) => fill(page, [['请输入手机号', general.phone]]),
    button: '获取验证码',
    refusalStays: true,
    countdown: true,
  },
  { call: 'member/sendSms', at: '/set', button: '获取验证码', refusalStays: true, countdown: true },
  {
    call: 'member/info',
    method: 'POST',
    at: '/set',
    prepare: (page) => fill(page, [['请输入验证码', '123456']]),
    button: '修改信息',
    refusalStays: true,
  },
]

describe('a write tapped twice while its reply is held', () => {
  it.concurrent.for(ACTIONS.map((a) => [`${a.call}${a.method === 'POST' ? ' POST' : ''} on ${a.at}`, a] as const))(
    '%s sends one request, and the button works again after a failure',
    async ([, action], { expect }) => {
      const { context, page, problems } = await openPhone(stack)
      const storage =
        action.storage === 'none' ? {} : { ...signedIn, ...(action.storage === 'signed-in' ? {} : action.storage) }
      await seedStorage(context, storage)
      // The fake clock has to be installed before the page loads, so that the countdown's timers
      // run on it and can be advanced later.
      if (action.countdown) await page.clock.install()
      const answers = action.answers ?? {}
      // Playwright asks the handler registered last first. `holdCalls` below therefore sees each
      // request before this one, and what it falls back on comes here, then goes on to the
      // service.
      await page.route('**/api/v1/**', async (route) => {
        const path = callPath(route.request().url()) ?? ''
        if (path in answers) await route.fulfill({ json: answers[path] })
        else await route.fallback()
      })
      // For a call the screen also sends by itself the hold starts unarmed. Otherwise that request
      // would be caught too, `settled` would wait for a reply that never comes and the counts
      // would be off by one.
      const hold = await holdCalls(page, action.call, action.method, { armed: !action.sentOnShowing })

      await page.goto(`/#${action.from ?? action.at}`)
      await settled(page)
      if (action.from) {
        await page.getByRole('button', { name: '修改密码' }).click()
        await waitForRoute(page, action.at)
        await settled(page)
      }
      // Changes nothing when the hold was armed from the start.
      hold.arm()
      await action.prepare?.(page)

      // `count` is the total held since the start, not the number from this tap: answered requests
      // stay in the list, so 2 means that the second double tap added exactly one.
      const tryAgain = async (count: number) => {
        // Runs 62 s on the page's clock, just past the 61 s for which the countdown holds the
        // button.
        if (action.countdown) await page.clock.runFor(62_000)
        await doubleTap(page, action.button)
        expect(await hold.arrived(count), 'requests after a double tap').toBe(count)
      }

      await doubleTap(page, action.button)
      expect(await hold.arrived(1), 'requests after a double tap').toBe(1)
      await hold.answer(0, HTTP_500)
      // The overlay leaves once the failure has been dealt with; a tap before that could still
      // count as part of the first attempt and be dropped.
      await page.locator('.app-slot--loading').waitFor({ state: 'detached' })
      await tryAgain(2)
      if (action.refusalStays) {
        await hold.answer(1, REFUSAL)
        await page.locator('.app-slot--loading').waitFor({ state: 'detached' })
        await tryAgain(3)
        await hold.answer(2, HTTP_500)
      } else {
        // A refusal would leave this screen and take the button with it, so the second attempt
        // also ends in a failed request and there is no third.
        await hold.answer(1, HTTP_500)
      }
      await page.locator('.app-slot--loading').waitFor({ state: 'detached' })
      expect(unexpected(problems.list)).toEqual([])
      await context.close()
    },
  )
})
