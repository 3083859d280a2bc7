/*
 * Checks the toast the four form validators return and the order in which they test a form. Many
 * rows break several rules at once and expect the toast of the earliest, so reordering the rule
 * arrays can fail a row here. The registration and recovery tables spread a change over a form
 * that passes; the other two give their few fields in full.
 */
import { describe, expect, it } from 'vitest'
import {
  firstFailedPasswordChangeRule,
  firstFailedRecoverRule,
  firstFailedRegisterRule,
  firstFailedSettingsRule,
  type RegisterForm,
} from './form-rules'

/**
 * Passes all nine registration rules as it stands, which the row with the empty change confirms,
 * so a row fails only through what it changes.
 */
const fullRegistration: RegisterForm = {
  phone: '13800000009',
  name: '王五',
  ID: '11010519491231002X',
  refereePhone: '13800000001',
  password: 'abc123',
  enterPassword: 'abc123',
  verification: '4321',
}

describe('registration rules, in their order', () => {
  // Ten digits or a leading 2 are refused, while `013800000009`, a mobile number with a 0 in
  // front, passes.
  it.each<[Partial<RegisterForm>, string | null]>([
    [{ phone: '', name: '', password: 'a', enterPassword: 'b' }, '手机号码不能为空'],
    [{ phone: '1380000000', name: '' }, '请输入正确的手机号码'],
    [{ phone: '23800000001' }, '请输入正确的手机号码'],
    [{ name: '', ID: '' }, '姓名不能为空'],
    [{ ID: '', refereePhone: '' }, '身份证不能为空'],
    [{ refereePhone: '', password: '' }, '推荐人手机号不能为空'],
    [{ password: '', enterPassword: '' }, '请设置您的密码'],
    [{ enterPassword: '', verification: '' }, '请确认您的密码'],
    [{ enterPassword: 'abc124', verification: '' }, '确认密码不一致'],
    [{ verification: '' }, '请输入验证码'],
    [{ phone: '013800000009' }, null],
    [{}, null],
  ])('%j → %s', (change, toast) => {
    expect(firstFailedRegisterRule({ ...fullRegistration, ...change })).toBe(toast)
  })
})

describe('recovery rules, in their order', () => {
  // The phone "12" is enough, because recovery asks only that the field is not empty.
  const full = { phone: '12', password: 'new1', enterPassword: 'new1', verification: '1234' }
  it.each<[Partial<typeof full>, string | null]>([
    [{ phone: '', password: '' }, '手机号不能为空'],
    [{ password: '', enterPassword: '' }, '设置密码不能为空'],
    [{ enterPassword: '', verification: '' }, '请确认你输入的密码'],
    // an empty code is reported before two different passwords
    [{ enterPassword: 'other', verification: '' }, '请输入验证码'],
    [{ enterPassword: 'other' }, '两次密码输入的不一致'],
    [{ phone: 'not a phone' }, null],
  ])('%j → %s', (change, toast) => {
    expect(firstFailedRecoverRule({ ...full, ...change })).toBe(toast)
  })
})

describe('settings save rules, in their order', () => {
  it.each([
    ['', '', '手机号码不能为空'],
    ['', '1234', '手机号码不能为空'],
    ['13800000001', '', '验证码不能为空'],
    ['1', '1234', null],
  ])('phone %j, code %j → %s', (tel, code, toast) => {
    expect(firstFailedSettingsRule({ tel, code })).toBe(toast)
  })
})

describe('password change rules, in their order', () => {
  // "a " against "a" counts as a mismatch: passwords are compared exactly, without trimming.
  it.each([
    ['', '', '', '请输入旧密码'],
    ['', 'a', 'b', '请输入旧密码'],
    ['old', '', 'b', '要设置的密码不能为空'],
    ['old', 'a', '', '再次确认密码不能为空'],
    ['old', 'a', 'b', '确认密码跟设置的密码不一致'],
    ['old', 'a ', 'a', '确认密码跟设置的密码不一致'],
    ['old', 'a', 'a', null],
  ])('old %j, new %j, again %j → %s', (odd, new_pas, enter_pas, toast) => {
    expect(firstFailedPasswordChangeRule({ odd, new_pas, enter_pas })).toBe(toast)
  })
})
