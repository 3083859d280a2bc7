import { isMobilePhone } from '@/core/phone-pattern'

/** The registration form's fields, as typed. */
export interface RegisterForm {
  phone: string
  name: string
  ID: string
  refereePhone: string
  password: string
  enterPassword: string
  verification: string
}

/** The password-recovery form's fields, as typed. */
interface RecoverForm {
  phone: string
  password: string
  enterPassword: string
  verification: string
}

/** The settings form's fields checked before a save. */
interface SettingsForm {
  tel: string
  code: string
}

/** The password-change form's fields, as typed. */
interface PasswordChangeForm {
  odd: string
  new_pas: string
  enter_pas: string
}

type Rule<T> = [failed: (form: T) => boolean, toast: string]

function firstFailed<T>(rules: Rule<T>[], form: T): string | null {
  for (const [failed, toast] of rules) if (failed(form)) return toast
  return null
}

export const EMPTY_PHONE_TOAST = '手机号码不能为空'

const registerRules: Rule<RegisterForm>[] = [
  [(f) => f.phone === '', EMPTY_PHONE_TOAST],
  [(f) => !isMobilePhone(f.phone), '请输入正确的手机号码'],
  [(f) => f.name === '', '姓名不能为空'],
  [(f) => f.ID === '', '身份证不能为空'],
  [(f) => f.refereePhone === '', '推荐人手机号不能为空'],
  [(f) => f.password === '', '请设置您的密码'],
  [(f) => f.enterPassword === '', '请确认您的密码'],
  [(f) => f.password !== f.enterPassword, '确认密码不一致'],
  [(f) => f.verification === '', '请输入验证码'],
]

// recovery reports an empty code before a mismatch, unlike registration
const recoverRules: Rule<RecoverForm>[] = [
  [(f) => f.phone === '', '手机号不能为空'],
  [(f) => f.password === '', '设置密码不能为空'],
  [(f) => f.enterPassword === '', '请确认你输入的密码'],
  [(f) => f.verification === '', '请输入验证码'],
  [(f) => f.password !== f.enterPassword, '两次密码输入的不一致'],
]

const settingsRules: Rule<SettingsForm>[] = [
  [(f) => f.tel === '', EMPTY_PHONE_TOAST],
  [(f) => f.code === '', '验证码不能为空'],
]

const passwordChangeRules: Rule<PasswordChangeForm>[] = [
  [(f) => f.odd === '', '请输入旧密码'],
  [(f) => f.new_pas === '', '要设置的密码不能为空'],
  [(f) => f.enter_pas === '', '再次确认密码不能为空'],
  [(f) => f.new_pas !== f.enter_pas, '确认密码跟设置的密码不一致'],
]

/** The toast of the first registration rule the form fails, or null when it may be sent. */
export const firstFailedRegisterRule = (form: RegisterForm) => firstFailed(registerRules, form)

/** The toast of the first recovery rule the form fails, or null when it may be sent. */
export const firstFailedRecoverRule = (form: RecoverForm) => firstFailed(recoverRules, form)

/** The toast of the first settings rule the form fails, or null when it may be saved. */
export const firstFailedSettingsRule = (form: SettingsForm) => firstFailed(settingsRules, form)

/** The toast of the first password-change rule the form fails, or null when it may be sent. */
export const firstFailedPasswordChangeRule = (form: PasswordChangeForm) => firstFailed(passwordChangeRules, form)

/** The registration screen's fields: the form and the referrer's and general agent's names it looked up. */
interface RegistrationFields extends RegisterForm {
  rec_names: string
  total: string
}

/** The registration's fields a draft keeps: everything typed or filled in but the two passwords. */
const KEPT_REGISTRATION = ['phone', 'name', 'ID', 'refereePhone', 'rec_names', 'total', 'verification'] as const

/** The draft of the registration as typed, without its passwords. */
export function registrationDraft(form: RegistrationFields): Record<string, string> {
  return Object.fromEntries(KEPT_REGISTRATION.map((name) => [name, form[name]]))
}

/** The fields a kept draft gives back; passwords and names of no field are never taken from it. */
export function keptRegistration(draft: Record<string, string> | null): Partial<RegistrationFields> {
  if (draft === null) return {}
  return Object.fromEntries(
    KEPT_REGISTRATION.filter((name) => typeof draft[name] === 'string').map((name) => [name, draft[name]]),
  )
}
