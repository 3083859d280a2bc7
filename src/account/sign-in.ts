import { asRecord, asText, isOk, type Rec } from '@/core/reply'

export interface UserInfo {
  phone: string
  password: string
}

/** The toast of the first rule the typed fields fail, or null when the sign-in may go out. */
export function firstFailedSignInRule(info: UserInfo): string | null {
  if (info.phone === '') return '请输入手机号'
  if (info.password === '') return '请输入密码'
  return null
}

export type SignInGrant = { ok: true; id: string; token: string } | { ok: false; missing: string }

/**
 * What a successful sign-in reply grants. Checked before anything is written, so a reply
 * without the agent's id or token never leaves new credentials beside an old session.
 */
export function readSignInGrant(body: Rec): SignInGrant {
  const data = asRecord(body.data)
  const user = data.user
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return { ok: false, missing: '回复缺少用户信息' }
  const id = asText((user as Rec).id)
  if (id === '') return { ok: false, missing: '回复缺少用户编号' }
  const token = asText(data.token)
  if (token === '') return { ok: false, missing: '回复缺少登录凭证' }
  return { ok: true, id, token }
}

/**
 * Whether the service itself turned the remembered sign-in down: an envelope whose `code`
 * is not 200. A body without a code did not come from the service (a portal page, a proxy)
 * and says nothing about the credentials.
 */
export function refusesSignIn(body: Rec): boolean {
  const code = body.code
  return (typeof code === 'number' || typeof code === 'string') && !isOk(body)
}
