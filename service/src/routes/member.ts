import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import type { Context } from '../context.ts'
import { isApproved, type AgentRow } from '../db/agents.ts'
import { fieldsOf, normalPhone, optionalId, required, sexOfIdCard, text, validIdCard } from '../fields.ts'
import { ok, Refusal } from '../reply.ts'
import { hashPassword, newToken, verifyPassword, type PasswordRecord } from '../security.ts'
import { accountHook, agentOf, sessionAgent, sessionOf } from '../auth.ts'
import { ownIdOnly } from '../rules/visibility.ts'
import { stamp } from '../clock.ts'

const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

function checkNewPassword(password: string): void {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new Refusal(422, `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  }
}

function phoneOrRefuse(value: string, message = '请输入正确的手机号码'): string {
  const phone = normalPhone(value)
  if (!phone) throw new Refusal(422, message)
  return phone
}

/** How long after a password sign-in its session may change the sign-in phone. */
export const RECENT_SIGN_IN_MS = 10 * 60_000

/** A phone as a text message may show it: the first three and the last four digits. */
function masked(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

export function memberRoutes(ctx: Context): FastifyPluginAsync {
  const account = accountHook(ctx)
  let dummy: Promise<PasswordRecord> | null = null
  const nowMs = () => ctx.now().getTime()

  /** Refuses a wrong, expired or exhausted verification code; a right one stays until `consume`. */
  function checkCode(phone: string, code: string): void {
    const result = ctx.sms.check(phone, code, nowMs())
    if (result === 'ok') return
    if (result === 'missing') throw new Refusal(422, '请先获取验证码')
    if (result === 'expired') throw new Refusal(422, '验证码已过期，请重新获取')
    if (result === 'locked') throw new Refusal(429, '验证码错误次数过多，请重新获取')
    throw new Refusal(422, '验证码错误')
  }

  function lockMessage(request: FastifyRequest, phone: string): string | null {
    const wait = Math.max(
      ctx.limits.loginByPhone.lockedFor(phone, nowMs()),
      ctx.limits.loginByAddress.lockedFor(request.ip, nowMs()),
    )
    return wait > 0 ? `登录失败次数过多，请${minutes(wait)}分钟后再试` : null
  }

  /**
   * Takes a sign-in attempt for the phone and the client address before the password is evaluated, so that guesses
   * sent together are counted as they arrive; refused (429) when either has no attempt left. End it with `endAttempt`.
   */
  function beginAttempt(request: FastifyRequest, phone: string): void {
    const { loginByPhone, loginByAddress } = ctx.limits
    if (loginByPhone.begin(phone, nowMs())) {
      if (loginByAddress.begin(request.ip, nowMs())) return
      loginByPhone.end(phone)
    }
    throw new Refusal(429, lockMessage(request, phone) ?? '登录尝试过于频繁，请稍后再试')
  }

  function endAttempt(request: FastifyRequest, phone: string): void {
    ctx.limits.loginByPhone.end(phone)
    ctx.limits.loginByAddress.end(request.ip)
  }

  /** A text message to a phone; no SMS gateway is reachable, so it goes to the service log, as the codes do. */
  function sendText(phone: string, body: string): void {
    if (ctx.smsToLog) ctx.log.info(`[demo SMS] to ${phone}: ${body}`)
  }

  /**
   * The approved referrer of a phone and the general agent an applicant it recommends belongs to: the referrer itself
   * when it is a general agent, else the referrer's general agent.
   */
  function referrerOf(phone: string): { referrer: AgentRow; general: AgentRow } {
    const referrer = ctx.agents.byPhone(phone)
    if (!isApproved(referrer)) throw new Refusal(404, '未找到该推荐人，请核对推荐人手机号')
    const general =
      referrer.grade === 0 ? referrer : referrer.general_id === null ? undefined : ctx.agents.byId(referrer.general_id)
    if (general === undefined) throw new Refusal(404, '该推荐人暂无所属总代，请联系推荐人')
    return { referrer, general }
  }

  /** Whether the session was opened by a password sign-in recently enough to change the sign-in phone. */
  function recentSignIn(tokenHash: string): boolean {
    const session = ctx.sessions.lookup(tokenHash)
    return session !== undefined && session.created_at > nowMs() - RECENT_SIGN_IN_MS
  }

  return async (app) => {
    app.post('/login', async (request) => {
      const fields = fieldsOf(request)
      const typed = text(fields, 'phone', 32).trim()
      const password = text(fields, 'password', 128)
      if (typed === '') throw new Refusal(422, '请输入手机号')
      if (password === '') throw new Refusal(422, '请输入密码')
      const phone = normalPhone(typed)
      // counted on the stored form, so "018600186007" shares the count of 18600186007
      const key = phone ?? typed
      beginAttempt(request, key)
      const agent = phone ? ctx.agents.byPhone(phone) : undefined
      let matches: boolean
      try {
        // an unknown phone costs the same time as a wrong password
        dummy ??= hashPassword('unused')
        const record = agent ? { salt: agent.password_salt, hash: agent.password_hash } : await dummy
        matches = await verifyPassword(password, record)
      } finally {
        endAttempt(request, key)
      }
      if (!agent || !matches) {
        ctx.limits.loginByPhone.fail(key, nowMs())
        ctx.limits.loginByAddress.fail(request.ip, nowMs())
        throw new Refusal(401, lockMessage(request, key) ?? '手机号或密码错误')
      }
      if (!isApproved(agent)) throw new Refusal(403, '您的注册申请正在等待总代审核，审核通过后即可登录')
      ctx.limits.loginByPhone.clear(key)
      const { token, hash } = newToken()
      ctx.sessions.create(hash, agent.id, nowMs())
      return ok({ user: { id: agent.id, name: agent.name, phone: agent.phone, grade: agent.grade }, token }, '登录成功')
    })

    app.post('/automatic', async (request) => {
      const fields = fieldsOf(request)
      // every look-up counts, found or not: it answers names to anyone who asks
      ctx.limits.referrerLookups.check(request.ip, nowMs())
      ctx.limits.referrerLookups.add(request.ip, nowMs())
      const typed = required(fields, 'rec_id', '请输入推荐人手机号', 32)
      const phone = phoneOrRefuse(typed, '推荐人手机号格式不正确')
      const { referrer, general } = referrerOf(phone)
      return ok(
        { rec_names: referrer.name, rec_phone: referrer.phone, gen_phone: general.name, gen_name: general.name },
        '已找到推荐人',
      )
    })

    app.post('/sendSms', async (request) => {
      const fields = fieldsOf(request)
      const typed = required(fields, 'phone', '手机号码不能为空', 32)
      // signed in or not: the info screen sends a code to a new phone with its token, registration without one;
      // the phone is checked before the token
      if (text(fields, 'token', 128).trim() !== '') sessionAgent(ctx, fields)
      const phone = phoneOrRefuse(typed)
      const wait = ctx.sms.waitBeforeResend(phone, nowMs())
      if (wait > 0) throw new Refusal(429, `请${Math.ceil(wait / 1000)}秒后再获取验证码`)
      ctx.limits.smsByAddress.check(request.ip, nowMs())
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      ctx.sms.store(phone, code, nowMs())
      ctx.limits.smsByAddress.add(request.ip, nowMs())
      sendText(phone, `【Tolvane】验证码 ${code}，5分钟内有效。`)
      return ok(undefined, '验证码已发送，5分钟内有效')
    })

    app.post('/register', async (request) => {
      const fields = fieldsOf(request)
      const phone = phoneOrRefuse(required(fields, 'phone', '手机号码不能为空', 32))
      const name = required(fields, 'name', '姓名不能为空', 20)
      const idCard = required(fields, 'id_card', '身份证不能为空', 18).toUpperCase()
      if (!validIdCard(idCard)) throw new Refusal(422, '请输入正确的身份证号')
      const recPhone = phoneOrRefuse(required(fields, 'rec_id', '推荐人手机号不能为空', 32), '推荐人手机号格式不正确')
      const password = text(fields, 'password', 128)
      if (password === '') throw new Refusal(422, '请设置您的密码')
      const confirm = text(fields, 'password_confirm', 128)
      if (confirm === '') throw new Refusal(422, '请确认您的密码')
      if (password !== confirm) throw new Refusal(422, '确认密码不一致')
      checkNewPassword(password)
      text(fields, 'gen_id', 64)
      const code = required(fields, 'code', '请输入验证码', 10)
      const { referrer, general } = referrerOf(recPhone)
      const generalId = general.id
      checkCode(phone, code)
      const refuseTaken = () => {
        const existing = ctx.agents.byPhone(phone)
        if (existing)
          throw new Refusal(
            409,
            isApproved(existing) ? '该手机号已注册，请直接登录' : '该手机号已提交注册，正在等待总代审核',
          )
        if (ctx.agents.idCardTaken(idCard)) throw new Refusal(409, '该身份证号已注册')
      }
      refuseTaken()
      // used up before the hash is awaited, so that one code registers once however many calls carry it
      ctx.sms.consume(phone)
      const record = await hashPassword(password)
      try {
        ctx.db
          .transaction(() => {
            // again inside the write (taken first, so that its reads see the last commit of any connection): another
            // registration may have taken the phone or the number meanwhile
            refuseTaken()
            ctx.agents.insert({
              phone,
              name,
              sex: sexOfIdCard(idCard),
              id_card: idCard,
              grade: 1,
              general_id: generalId,
              referrer_id: referrer.id,
              approved: 0,
              password_salt: record.salt,
              password_hash: record.hash,
              created_at: stamp(ctx.now()),
            })
          })
          .immediate()
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new Refusal(409, '该手机号已提交注册')
        throw error
      }
      return ok(undefined, '注册成功，请等待总代审核')
    })

    app.post('/forgetPassword', async (request) => {
      const fields = fieldsOf(request)
      const typed = required(fields, 'phone', '手机号不能为空', 32)
      const password = text(fields, 'password', 128)
      if (password === '') throw new Refusal(422, '设置密码不能为空')
      const code = required(fields, 'code', '请输入验证码', 10)
      const phone = phoneOrRefuse(typed)
      checkNewPassword(password)
      checkCode(phone, code)
      const agent = ctx.agents.byPhone(phone)
      if (!agent) throw new Refusal(404, '该手机号尚未注册')
      // used up before the hash is awaited, so that one code resets the password once, in parallel too
      ctx.sms.consume(phone)
      const record = await hashPassword(password)
      ctx.db.transaction(() => {
        ctx.agents.setPassword(agent.id, record.salt, record.hash)
        ctx.sessions.removeAll(agent.id)
      })()
      ctx.limits.loginByPhone.clear(phone)
      return ok(undefined, '密码已重置，请使用新密码登录')
    })

    app.get('/info', account('agent'), async (request) => {
      const agent = agentOf(request)
      ownIdOnly(agent, optionalId(fieldsOf(request), 'id'))
      const lower = agent.grade === 0 ? ctx.agents.applicants(agent.id).map((a) => ({ id: a.id, name: a.name })) : []
      return ok(
        {
          id: agent.id,
          name: agent.name,
          sex: agent.sex,
          phone: agent.phone,
          id_card: agent.id_card,
          grade: agent.grade,
          user_lower: lower,
        },
        '获取成功',
      )
    })

    app.post('/info', account('agent'), async (request) => {
      const fields = fieldsOf(request)
      const { agent, tokenHash } = sessionOf(request)
      const phone = phoneOrRefuse(required(fields, 'phone', '手机号码不能为空', 32))
      const code = required(fields, 'code', '验证码不能为空', 10)
      const typedIdCard = text(fields, 'id_card', 32).trim().toUpperCase()
      if (typedIdCard !== '' && !validIdCard(typedIdCard)) throw new Refusal(422, '请输入正确的身份证号码')
      const moves = phone !== agent.phone
      // a token alone does not move the account to another phone: only a password sign-in of the last minutes does
      if (moves && !recentSignIn(tokenHash)) throw new Refusal(403, '为了账号安全，请重新登录后再修改手机号')
      // the code first: without it nobody learns whether a phone is registered
      checkCode(phone, code)
      const owner = ctx.agents.byPhone(phone)
      if (owner && owner.id !== agent.id) throw new Refusal(409, '该手机号已被其他账号使用')
      const idCard = typedIdCard === '' ? agent.id_card : typedIdCard
      if (idCard !== agent.id_card && ctx.agents.idCardTaken(idCard, agent.id))
        throw new Refusal(409, '该身份证号已被其他账号使用')
      ctx.db.transaction(() => {
        ctx.agents.setContact(agent.id, phone, idCard)
        ctx.sms.consume(phone)
        // a new sign-in phone ends every other session, as a new password does
        if (moves) ctx.sessions.removeOthers(agent.id, tokenHash)
      })()
      if (moves)
        sendText(
          agent.phone,
          `【Tolvane】您的账号登录手机号已于${stamp(ctx.now())}改为${masked(phone)}。如非本人操作，请立即联系您的总代。`,
        )
      return ok({ phone, id_card: idCard }, '修改成功')
    })

    app.post('/logout', account('agent'), async (request) => {
      ctx.sessions.remove(sessionOf(request).tokenHash)
      return ok(undefined, '已退出登录')
    })

    app.post('/changePassword', account('agent'), async (request) => {
      const fields = fieldsOf(request)
      const agent = agentOf(request)
      const old = text(fields, 'old_password', 128)
      const password = text(fields, 'password', 128)
      const confirm = text(fields, 'password_confirm', 128)
      if (old === '') throw new Refusal(422, '请输入旧密码')
      if (password === '') throw new Refusal(422, '要设置的密码不能为空')
      if (confirm === '') throw new Refusal(422, '再次确认密码不能为空')
      if (password !== confirm) throw new Refusal(422, '确认密码跟设置的密码不一致')
      checkNewPassword(password)
      // a wrong old password counts as a refused sign-in of the agent's phone: a token is not a licence to guess
      const { loginByPhone } = ctx.limits
      if (!loginByPhone.begin(agent.phone, nowMs()))
        throw new Refusal(429, lockMessage(request, agent.phone) ?? '登录尝试过于频繁，请稍后再试')
      let matches: boolean
      try {
        matches = await verifyPassword(old, { salt: agent.password_salt, hash: agent.password_hash })
      } finally {
        loginByPhone.end(agent.phone)
      }
      if (!matches) {
        loginByPhone.fail(agent.phone, nowMs())
        const wait = loginByPhone.lockedFor(agent.phone, nowMs())
        throw wait > 0
          ? new Refusal(429, `旧密码错误次数过多，请${minutes(wait)}分钟后再试`)
          : new Refusal(422, '旧密码不正确')
      }
      loginByPhone.clear(agent.phone)
      const record = await hashPassword(password)
      ctx.db.transaction(() => {
        ctx.agents.setPassword(agent.id, record.salt, record.hash)
        ctx.sessions.removeAll(agent.id)
      })()
      return ok(undefined, '密码修改成功，请重新登录')
    })
  }
}
