/*
 * Plays a double tap on the screens of the mounted app: the first tap starts an action that leaves
 * the screen, and the second comes 150 ms later on whatever the action led to. `ACTIONS` holds a
 * row for each case, `showAndTap` brings a row's screen up and taps its button, and the tests then
 * move the clock and tap again. The clock the shield reads stands still between those moves, so
 * the real time a screen takes to load does not count. A second group replaces an answer with a
 * failure and expects the button to stay usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, mountAt, settle, type FakeAnswer, type FakeHandler, type MountedApp } from '@/test-support/screen'
import { credentialStore } from '@/core/storage/credential-store'
import { reloadAt } from '@/core/reload'
import { installTapShield } from './tap-shield'
import { FILLED_DRAFT as draft, PRICED_ORDER as priced } from '@/test-support/filled-order'
import { defined, itemAt } from '@/test-support/defined'
import { tapAt } from '@/test-support/tap'
import { REGISTRATION_TYPED } from '@/test-support/registration'

// An approval ends in a reload rather than a change of route, so the mock's recorded calls are
// what the test waits on. Nothing is really reloaded; the test replays what a reload does to the
// shield.
vi.mock('@/core/reload', () => ({ reloadAt: vi.fn() }))

const START = 1_000_000
/**
 * Where the first tap goes down. The later taps are offsets from it, measured against the shield's
 * 30 px radius.
 */
const SPOT = { x: 180, y: 620 }
const SIGNED_IN = { id: '12', token: 'tok-12' }

/**
 * This one row answers both list calls, `my_order` in the agent's submission and `lower_order` in
 * the approval.
 */
const waiting = { order_no: 'T9', consignee: '李四', create_time: '2026-05-01', status: 1, goods_num: 2, price: '50' }
const profile = {
  code: 200,
  data: { id: 12, name: '王一', sex: 1, grade: 1, phone: '13800000012', id_card: '110101199001011234' },
}
// one of the signed-in agent's own orders, with its region's codes
const ownOrder = {
  order_no: 'T7',
  status: 2,
  agent_id: 12,
  general_id: 1,
  order_type: 1,
  get_goods: [{ id: 3, goods_name: '红茶礼盒', sum: 2, price: '99.00' }],
  consignee: '李娜',
  phone: '13912345678',
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
}
/**
 * Cases that end at /login answer `member/login` with this refusal, so a sign-in call made there
 * cannot succeed and move the app on.
 */
const refusedSignIn = { code: 401, message: '手机号或密码错误' }

/**
 * Holds the removal of whichever shield is installed now. The reload case swaps in a new one, and
 * `afterEach` must remove that one, not the first.
 */
let removeShield: () => void = () => undefined

beforeEach(async () => {
  // Faking nothing but `Date` leaves `setTimeout` and `performance.now()` real. `until` needs
  // both, and the shield needs its own 0 ms timer to forget a handled tap.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  // Has to happen before the install below, which restores a stored spot. One left by the test
  // before also carries the time START, so it would count as fresh and swallow the first tap.
  window.sessionStorage.clear()
  // Recorded calls outlive a test. An old '/sub/0' call would end the wait for a reload before it
  // came.
  vi.mocked(reloadAt).mockClear()
  await credentialStore().removeAll()
  removeShield = installTapShield()
})

afterEach(() => {
  removeShield()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** Waits for `check` to hold, without moving the test's clock (vi.waitFor would). */
async function until(check: () => boolean, what: string): Promise<void> {
  // Measured on the real clock: `Date` is frozen here, so a deadline taken from it would never
  // pass and a missing screen would hang the test.
  const deadline = performance.now() + 8000
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`never came: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/**
 * Finds fields by placeholder and awaits each `setValue`, so Vue has updated the form before the
 * next field is typed. A placeholder that matches no input makes `setValue` throw.
 */
async function fill(wrapper: VueWrapper, entries: [string, string][]): Promise<void> {
  for (const [placeholder, text] of entries) await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text)
}

/**
 * One case of the table. `from` names a screen to mount first when `at` has to be reached by
 * navigation. Leaving `storage` out means signed in, while an empty object means nothing stored,
 * since `??` replaces just a missing value.
 */
interface LeavingAction {
  name: string
  at: string
  from?: string
  storage?: Record<string, string>
  answers: Record<string, FakeAnswer | FakeHandler>
  prepare?: (wrapper: VueWrapper) => Promise<void>
  button: string
  /** where the action lands; a reload is seen through `reloadAt` */
  endsAt: string | { reload: string }
}

/**
 * The second group below takes rows from here by the name 'submission by an agent' and by position
 * 0, so the sign-in row has to stay first and that name has to stay as it is.
 */
const ACTIONS: LeavingAction[] = [
  {
    name: 'sign-in by button',
    at: '/login',
    storage: {},
    answers: {
      'member/login': (call) =>
        call.values.phone === ''
          ? refusedSignIn
          : { code: 200, message: '登录成功', data: { user: { id: 12 }, token: 't' } },
    },
    // Typing the phone matters to the answer as well: the handler above refuses an empty phone and
    // signs in any other.
    prepare: (w) =>
      fill(w, [
        ['请输入账号', '13800000012'],
        ['请输入密码', 'pw-1'],
      ]),
    button: '.sign-in__button',
    endsAt: '/home',
  },
  {
    name: 'confirmation of the order form',
    at: '/order_detail',
    storage: { ...SIGNED_IN, data: '[{"id":1,"num":2}]' },
    answers: {
      'order/fill_order': { code: 200, data: draft },
      'order/confirm_sub': { code: 200, data: JSON.parse(priced) },
    },
    button: '.order-form__confirm',
    endsAt: '/submit',
  },
  {
    name: 'submission by an agent',
    at: '/submit',
    storage: { ...SIGNED_IN, list: priced },
    answers: { 'order/sub_order': { code: 200 }, 'AuditOrder/my_order': { code: 200, data: [waiting] } },
    button: '.confirm__submit',
    endsAt: '/tab/0',
  },
  {
    name: 'submission by a customer',
    at: '/submit',
    storage: { id: '37', list: priced },
    answers: { 'order/sub_order': { code: 200 } },
    button: '.confirm__submit',
    endsAt: '/Success',
  },
  {
    name: 'approval of an order',
    at: '/sub/0',
    storage: SIGNED_IN,
    answers: { 'AuditOrder/lower_order': { code: 200, data: [waiting] }, 'AuditOrder/audit_order': { code: 200 } },
    button: '.review-pill--adopt',
    endsAt: { reload: '/sub/0' },
  },
  ...(
    [
      ['approval of an applicant', 'user/examine', '.applicant__approve'],
      ['refusal of an applicant', 'user/del_user', '.applicant__refuse'],
    ] as const
  ).map(([name, call, button]): LeavingAction => ({
    name,
    at: '/exma_agent/5',
    storage: SIGNED_IN,
    answers: {
      'user/examine_details': { code: 200, data: { id: 5, name: '吴六' } },
      [call]: { code: 200, message: '已处理' },
      'member/info': profile,
    },
    button,
    endsAt: '/user',
  })),
  {
    name: 'registration',
    at: '/reg',
    storage: {},
    answers: { 'member/register': { code: 200 }, 'member/login': refusedSignIn },
    prepare: (w) => fill(w, REGISTRATION_TYPED),
    button: 'button[type="submit"]',
    endsAt: '/login',
  },
  {
    name: 'recovery',
    at: '/font',
    storage: {},
    answers: { 'member/forgetPassword': { code: 200 }, 'member/login': refusedSignIn },
    prepare: (w) =>
      fill(w, [
        ['请输入手机号', '13800000099'],
        ['设置您的密码', 'pw-2'],
        ['确认您的密码', 'pw-2'],
        ['请输入验证码', '1234'],
      ]),
    button: 'button[type="submit"]',
    endsAt: '/login',
  },
  {
    name: 'password change',
    at: '/modify/12',
    from: '/set',
    storage: SIGNED_IN,
    answers: {
      'member/info': profile,
      'member/changePassword': { code: 200, message: '密码修改成功' },
      'member/login': refusedSignIn,
    },
    prepare: (w) =>
      fill(w, [
        ['请输入旧密码', 'pw-1'],
        ['请输入新密码', 'pw-2'],
        ['请再次输入密码', 'pw-2'],
      ]),
    button: 'button[type="submit"]',
    endsAt: '/login',
  },
  {
    name: 'another order of an earlier one',
    at: '/ord/T7',
    storage: SIGNED_IN,
    answers: {
      'AuditOrder/order_details': { code: 200, data: ownOrder },
      'goods/goods_list': { code: 200, data: [{ id: 3, name: '红茶礼盒' }] },
      'order/fill_order': { code: 200, data: draft },
    },
    button: '.detail__action--reorder',
    endsAt: '/order_detail',
  },
  {
    name: 'sign-out',
    at: '/user',
    storage: SIGNED_IN,
    answers: { 'member/info': profile, 'member/logout': { code: 200 }, 'member/login': refusedSignIn },
    button: '.user-card__out button',
    endsAt: '/login',
  },
]

/**
 * Returns as soon as the first tap is dispatched, without waiting for what it sets off; the caller
 * waits for the landing or for the failure to settle.
 */
async function showAndTap(action: LeavingAction): Promise<MountedApp> {
  // The answers must be in place before mounting, because screens may call the service as they
  // come up.
  fakeService(action.answers)
  const app = await mountAt(action.from ?? action.at, { storage: action.storage ?? SIGNED_IN })
  if (action.from) {
    await app.router.push(action.at)
  }
  await settle()
  await action.prepare?.(app.wrapper)
  // The button may depend on an answer that has yet to be drawn. The non-null assertion in the
  // next line rests on this wait.
  await until(() => document.querySelector(action.button) !== null, action.button)
  // The clock still reads START, so the shield's 400 ms run from START whatever the service and
  // the navigation take.
  tapAt(document.querySelector(action.button)!, SPOT.x, SPOT.y)
  return app
}

describe('a writing action that leaves its screen', () => {
  it.each(ACTIONS.map((a) => [a.name, a] as const))(
    '%s: the next screen ignores the other half of a double tap',
    async (_name, action) => {
      const app = await showAndTap(action)
      if (typeof action.endsAt === 'string') {
        const path = action.endsAt
        // The second tap has to meet the next screen, not the one being left, so the landing is
        // awaited first.
        await until(() => app.router.currentRoute.value.path === path, path)
      } else {
        const path = action.endsAt.reload
        await until(() => vi.mocked(reloadAt).mock.calls.some(([at]) => at === path), `a reload at ${path}`)
        // the app starts afresh: a new document's shield, from what the old one left
        removeShield()
        // The removal has set the module's `shield` to null, so the spot can come back from
        // session storage alone. The clock has not moved, so the restored entry is 0 ms old and
        // accepted.
        removeShield = installTapShield()
      }
      await settle()
      vi.setSystemTime(START + 150)
      // Which element takes the tap makes no difference to the shield: it listens on the window
      // and compares coordinates.
      const screen = document.querySelector('main') ?? document.body
      // `false` stands for a swallowed tap. An offset of 5 and -4 px is about 6.4 px away, well
      // within 30.
      expect(tapAt(screen, SPOT.x + 5, SPOT.y - 4), 'the second half of the double tap').toBe(false)
      // Same moment, but 40 px down is outside the radius, so the rest of the new screen already
      // answers.
      expect(tapAt(screen, SPOT.x, SPOT.y + 40), 'a tap elsewhere').toBe(true)
      // Exactly 400 ms is already too late to be swallowed, because the shield compares with `<`.
      vi.setSystemTime(START + 400)
      expect(tapAt(screen, SPOT.x, SPOT.y), 'a later tap').toBe(true)
    },
  )

  // Neither action leaves its screen, so no shield may be raised: a user who was refused must be
  // able to press again immediately.
  it.each([
    [
      'a refused submission',
      defined(
        ACTIONS.find((a) => a.name === 'submission by an agent'),
        'the submission by an agent',
      ),
      { 'order/sub_order': { code: 500, message: '订单已过期' } },
    ],
    ['a failed sign-in', itemAt(ACTIONS, 0), { 'member/login': 'offline' }],
  ] as const)('after %s the same button works again at once', async (_name, action, answers) => {
    // Builds a new row whose failing answer replaces the one under the same key, since the later
    // spread wins. The other answers stay, and the shared table is not changed.
    const app = await showAndTap({ ...action, answers: { ...action.answers, ...answers } })
    await settle()
    vi.setSystemTime(START + 150)
    expect(app.router.currentRoute.value.path).toBe(action.at)
    // The same delay as in the test above and the exact spot of the first tap, yet this tap must
    // go through.
    expect(tapAt(document.querySelector(action.button)!, SPOT.x, SPOT.y)).toBe(true)
  })
})
