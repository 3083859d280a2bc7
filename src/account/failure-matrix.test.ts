/*
 * Describes the service calls of the account screens as data and runs them against the faults that
 * `matrixOf` pairs them with, leaving the run itself to `checkFailure`. A case names the screen,
 * the call meant to fail and, where opening the screen is not enough, an `act` that triggers it.
 * The remaining fields hold what is expected afterwards: the text shown, the address reached and
 * the stored values.
 */
import { describe, it } from 'vitest'
import {
  checkEveryScreenHasACase,
  checkFailure,
  clickButton,
  matrixOf,
  typeInto,
  WRITE_FAILED,
  type FailureCase,
} from '@/test-support/failure-matrix'
import { REGISTRATION_TYPED } from '@/test-support/registration'

/**
 * Answers `member/info` where a later action is under test, so that the screen is loaded before
 * the tap.
 */
const profile = {
  code: 200,
  data: { id: 12, name: '王一', sex: 1, grade: 1, phone: '13800000012', id_card: '110101199001011234' },
}

const SUBMIT = 'button[type="submit"]'

// a visitor's write: on the screen at `at`, types each placeholder's text, then taps what `tap` selects
function visitorWrite(name: string, at: string, call: string, typed: [string, string][], tap: string): FailureCase {
  // The explicit empty `storage` makes this a visitor; the sign-out case leaves the key out and
  // expects the id 12 and its token to be stored.
  return {
    name,
    at,
    storage: {},
    call,
    act: async (w) => {
      // The fields are filled one after another before the tap; a tap on a half-filled form could
      // end at a form rule with no call made.
      for (const [placeholder, text] of typed) await typeInto(w, placeholder, text)
      await w.find(tap).trigger('click')
    },
    failed: WRITE_FAILED,
    notEnvelope: null,
  }
}

const cases: FailureCase[] = [
  {
    name: 'member/login of the automatic attempt at "/"',
    at: '/',
    storage: {},
    call: 'member/login',
    failed: { prefix: '发生错误：' },
    notEnvelope: null,
    endsAt: { notEnvelope: '/login' },
  },
  {
    name: 'member/login on 立即登录',
    at: '/login',
    storage: {},
    call: 'member/login',
    answers: { 'member/login': { code: 400 } },
    // The sign-in screen also sends an attempt of its own on opening, so the tap makes a further
    // call to the same path.
    act: async (w) => {
      await typeInto(w, '请输入账号', '13800000012')
      await typeInto(w, '请输入密码', 'pw-1')
      await clickButton(w, '立即登录')
    },
    failed: WRITE_FAILED,
    notEnvelope: null,
    // A failed sign-in must leave neither half of a session behind.
    stores: () => ({ id: null, token: null }),
  },
  {
    name: 'member/automatic when the referrer field is left',
    at: '/reg',
    storage: {},
    call: 'member/automatic',
    // Typing alone does not start the look-up; it belongs to leaving the field, hence the blur.
    act: async (w) => {
      await typeInto(w, '请输入推荐人手机号', '13800000012')
      await w.find('input[placeholder="请输入推荐人手机号"]').trigger('blur')
    },
    failed: null,
    notEnvelope: null,
  },
  visitorWrite(
    'member/sendSms on the registration code button',
    '/reg',
    'member/sendSms',
    [['请输入手机号', '13800000099']],
    '.code-button',
  ),
  visitorWrite('member/register on 立即注册', '/reg', 'member/register', REGISTRATION_TYPED, SUBMIT),
  visitorWrite(
    'member/sendSms on the recovery code button',
    '/font',
    'member/sendSms',
    [['请输入手机号', '13800000099']],
    '.code-button',
  ),
  visitorWrite(
    'member/forgetPassword on 找回密码',
    '/font',
    'member/forgetPassword',
    [
      ['请输入手机号', '13800000099'],
      ['设置您的密码', 'pw-2'],
      ['确认您的密码', 'pw-2'],
      ['请输入验证码', '1234'],
    ],
    SUBMIT,
  ),
  { name: 'member/info on the user page', at: '/user', call: 'member/info', failed: null, notEnvelope: null },
  {
    name: 'member/logout on 退出登录',
    at: '/user',
    call: 'member/logout',
    answers: { 'member/info': profile },
    // The button is part of the card, which appears only once the profile has been answered.
    act: (w) => clickButton(w, '退出登录'),
    failed: WRITE_FAILED,
    notEnvelope: null,
    // a sign-out that did not go through leaves the agent signed in
    stores: () => ({ id: '12', token: 'tok-12' }),
  },
  { name: 'member/info on the settings screen', at: '/set', call: 'member/info', failed: null, notEnvelope: null },
  {
    name: 'member/sendSms on the settings code button',
    at: '/set',
    call: 'member/sendSms',
    answers: { 'member/info': profile },
    // Nothing is typed, because the phone comes with the profile.
    act: (w) => w.find('.code-button').trigger('click'),
    failed: WRITE_FAILED,
    notEnvelope: null,
  },
  {
    name: 'member/info POST on 修改信息',
    at: '/set',
    call: 'member/info',
    method: 'POST',
    answers: { 'member/info': profile },
    // Only the code is typed: the save needs a phone too, but the profile has filled it. `method`
    // separates this POST from the load on the same path.
    act: async (w) => {
      await typeInto(w, '请输入验证码', '1234')
      await clickButton(w, '修改信息')
    },
    failed: WRITE_FAILED,
    notEnvelope: null,
  },
  {
    name: 'member/info on the password change',
    at: '/modify/12',
    call: 'member/info',
    failed: '意外的错误',
    notEnvelope: null,
  },
  {
    name: 'member/changePassword on 确认修改',
    at: '/modify/12',
    from: '/set',
    call: 'member/changePassword',
    answers: { 'member/info': profile },
    // The old password is not empty and the new ones are equal, as the form rules demand before
    // anything is sent. A reply that is no envelope still ends at sign-in, while a call that fails
    // stays on the screen.
    act: async (w) => {
      await typeInto(w, '请输入旧密码', 'pw-1')
      await typeInto(w, '请输入新密码', 'pw-2')
      await typeInto(w, '请再次输入密码', 'pw-2')
      await w.find(SUBMIT).trigger('click')
    },
    failed: WRITE_FAILED,
    notEnvelope: null,
    endsAt: { notEnvelope: '/login' },
  },
]

describe('account calls that fail or answer without an envelope', () => {
  // A row is the name, the fault and the case; the first two fill the title.
  it.each(matrixOf(cases))(
    '%s, answered with %s, shows only its own text and leaves a working screen',
    (_name, fault, c) => checkFailure(c, fault),
  )

  checkEveryScreenHasACase('account', cases)
})
