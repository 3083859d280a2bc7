/*
 * Exercises sign-in through the member/login endpoint: what a success returns and stores, how
 * refusals are worded, how long a session lasts, and when repeated refusals lock a phone or a
 * client address. The tests share one service object and steer time by moving its clock, which
 * they put back in a finally block. Several lock tests pass a client address of their own, so that
 * their refusals are not counted against the address of other tests.
 */
import { describe, expect, it } from 'vitest'
import { demo, firstOf, PASSWORD, useService } from './helper.ts'
import { DEMO_ACCOUNTS, DEMO_APPLICANTS } from '../src/db/demo-accounts.ts'
import { tokenHash } from '../src/security.ts'

const service = useService()

describe('member/login', () => {
  it('signs every approved demo agent in with its id and a token stored only as a hash', async () => {
    for (const account of DEMO_ACCOUNTS) {
      const reply = await service.post('member/login', { phone: account.phone, password: PASSWORD })
      expect(reply).toMatchObject({
        code: 200,
        message: '登录成功',
        data: { user: { id: account.id, name: account.name, grade: account.grade } },
      })
      const token = (reply.data as { token: string }).token
      expect(token).toMatch(/^[0-9a-f]{64}$/)
      const stored = service.sql<{ token_hash: string }>(
        'SELECT token_hash FROM sessions WHERE agent_id = ?',
        account.id,
      )
      // An agent can hold several sessions at once, so the hash only has to be among its rows.
      expect(stored.map((s) => s.token_hash)).toContain(tokenHash(token))
      // Searches the whole serialized reply, key names included and case ignored, so a field such
      // as password_hash would fail at any depth.
      expect(JSON.stringify(reply)).not.toMatch(/salt|hash|password/i)
    }
  })

  it('accepts the phone with one leading 0, as the client pattern does', async () => {
    const reply = await service.post('member/login', { phone: `0${demo('陈思远').phone}`, password: PASSWORD })
    expect(reply.code).toBe(200)
  })

  // A wrong password, a number that cannot sign in and a text that is no phone get the same 401
  // answer, so the reply does not tell which phones have an account. The applicant is told of its
  // pending approval with the right password given.
  it.each([
    [{ phone: '', password: '' }, 422, '请输入手机号'],
    [{ phone: '13800138001', password: '' }, 422, '请输入密码'],
    [{ phone: '13800138001', password: 'wrong-one' }, 401, '手机号或密码错误'],
    [{ phone: '13100000000', password: PASSWORD }, 401, '手机号或密码错误'],
    [{ phone: 'not a phone', password: PASSWORD }, 401, '手机号或密码错误'],
    [
      { phone: firstOf(DEMO_APPLICANTS).phone, password: PASSWORD },
      403,
      '您的注册申请正在等待总代审核，审核通过后即可登录',
    ],
  ])('refuses %j with code %i and says why', async (fields, code, message) => {
    const before = service.count('SELECT COUNT(*) FROM sessions')
    // toEqual also fails on an extra field, so a refusal carries nothing but its code and message.
    expect(await service.post('member/login', fields)).toEqual({ code, message })
    expect(service.count('SELECT COUNT(*) FROM sessions')).toEqual(before)
  })

  // The limit itself counts as expired: a clock moved by 604,740,000 ms still passes, one moved by
  // exactly 604,800,000 ms does not.
  it.each([
    ['a minute before 7 days', 7 * 86400_000 - 60_000, { code: 200 }],
    ['at 7 days', 7 * 86400_000, { code: 401, message: '登录已过期，请重新登录' }],
    ['after 8 days', 8 * 86400_000, { code: 401, message: '登录已过期，请重新登录' }],
  ])('accepts or refuses a session %s after sign-in', async (_case, later, answer) => {
    const token = await service.tokenOf('王晓梅')
    service.clock.now += later
    try {
      expect(await service.get('member/info', { token })).toMatchObject(answer)
    } finally {
      service.clock.now -= later
    }
  })
})

describe('sign-in limits', () => {
  it('refuses a phone for 15 minutes after 5 refused attempts, even with the right password', async () => {
    const phone = demo('刘浩然').phone
    for (let i = 0; i < 4; i++)
      expect((await service.post('member/login', { phone, password: 'nope-nope' })).code).toBe(401)
    // The fifth refusal still has code 401 but already carries the lock message; the attempt after
    // it is the first to get 429.
    const fifth = await service.post('member/login', { phone, password: 'nope-nope' })
    expect(fifth).toEqual({ code: 401, message: '登录失败次数过多，请15分钟后再试' })
    expect(await service.post('member/login', { phone, password: PASSWORD })).toMatchObject({ code: 429 })
    // 901,000 ms, one second past the 15-minute lock.
    service.clock.now += 15 * 60_000 + 1000
    try {
      expect((await service.post('member/login', { phone, password: PASSWORD })).code).toBe(200)
    } finally {
      service.clock.now -= 15 * 60_000 + 1000
    }
  })

  // Fails with one spelling and signs in with the other, in both directions, so the count has to
  // be kept under one normalized form of the phone.
  it.each([
    ['孙志强', (phone: string) => phone, (phone: string) => `0${phone}`],
    ['黄丽娟', (phone: string) => `0${phone}`, (phone: string) => phone],
  ])('counts the refused attempts of %s however the phone is spelled', async (name, failWith, signInWith) => {
    const phone = demo(name).phone
    const address = `10.6.6.${name === '孙志强' ? 1 : 2}`
    for (let i = 0; i < 5; i++) {
      expect(
        (await service.call('POST', 'member/login', { phone: failWith(phone), password: 'nope-nope' }, address)).code,
      ).toBe(401)
    }
    expect(
      await service.call('POST', 'member/login', { phone: signInWith(phone), password: PASSWORD }, address),
    ).toEqual({
      code: 429,
      message: '登录失败次数过多，请15分钟后再试',
    })
  })

  it('starts the count of a phone again after a sign-in succeeds', async () => {
    const phone = demo('赵雨桐').phone
    const login = (password: string) => service.call('POST', 'member/login', { phone, password }, '10.6.6.3')
    for (let i = 0; i < 4; i++) expect((await login('nope-nope')).code).toBe(401)
    expect((await login(PASSWORD)).code).toBe(200)
    // Together with the four before the sign-in this makes eight refusals. Had the count not
    // started again, the first one here would be the fifth and would carry the lock message.
    for (let i = 0; i < 4; i++) expect(await login('nope-nope')).toEqual({ code: 401, message: '手机号或密码错误' })
    expect((await login(PASSWORD)).code).toBe(200)
  })

  it('refuses an address for 15 minutes after 20 refused attempts from it, whatever the phone', async () => {
    const address = '10.7.7.7'
    // The phones run from 13300000000 to 13300000019, one refusal each, so no phone comes near its
    // own limit of 5 and only the address count grows.
    for (let i = 0; i < 20; i++) {
      expect(
        (
          await service.call(
            'POST',
            'member/login',
            { phone: `1330000${String(i).padStart(4, '0')}`, password: 'wrong-one' },
            address,
          )
        ).code,
      ).toBe(401)
    }
    const phone = demo('周文华').phone
    expect(await service.call('POST', 'member/login', { phone, password: PASSWORD }, address)).toMatchObject({
      code: 429,
    })
    expect((await service.call('POST', 'member/login', { phone, password: PASSWORD }, '10.7.7.8')).code).toBe(200)
  })
})
