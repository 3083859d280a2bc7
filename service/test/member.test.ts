/*
 * Takes accounts through their whole life: asking for an SMS code, registering under a referrer,
 * being approved or removed by a general agent, recovering or changing a password, changing the
 * profile and signing out. Most steps need a code first, which codeFor requests and reads from
 * inside the service, and later moves the clock past the resend wait. The clock only runs forward
 * here; no test puts it back, so each test signs in for a token of its own. Results are checked
 * both in the replies and directly in the agents and sessions tables.
 */
import { describe, expect, it } from 'vitest'
import { demo, firstOf, PASSWORD, useService } from './helper.ts'
import { withIdCheck } from '../src/fields.ts'

const service = useService()

/**
 * The default phone of registration below; tests that register somebody else override it, so that
 * two applicants do not claim the same number.
 */
const NEW_PHONE = '13312345678'
/** A valid identity number of its own for each `seq` (odd: male). */
const idCardNo = (seq: number) => withIdCheck(`33010619900307${String(seq).padStart(3, '0')}`)
/**
 * Sequence 1 makes the 17 digits 33010619900307001, which withIdCheck completes. The sequence is
 * odd, hence the sex of 1 expected in the stored row.
 */
const ID_CARD = idCardNo(1)

let addresses = 0

/** Asks a code for `phone` from a fresh client address, so the per-address hourly limit stays out of the way. */
async function codeFor(phone: string, token?: string): Promise<string> {
  const reply = await service.call('POST', 'member/sendSms', { phone, token }, `10.0.0.${++addresses}`)
  expect(reply).toMatchObject({ code: 200 })
  const code = service.app.smsCodes.latest(phone)
  expect(code).toMatch(/^\d{6}$/)
  // The pattern check above fails when there is no code, so the value cannot be undefined here.
  return code!
}

/** Lets the per-phone resend wait pass. */
function later(ms = 61_000) {
  // The default of 61,000 ms is one second more than the 60-second wait. Tests also pass a longer
  // time to outlast the hourly limit or the life of a code.
  service.clock.now += ms
}

/**
 * Builds a complete, acceptable form; change is spread last, so a test can spoil or replace single
 * fields. The code must have been sent to the phone that ends up in the form, so a test that
 * overrides phone also asks the code for that phone.
 */
const registration = (code: string, change: Record<string, string> = {}) => ({
  phone: NEW_PHONE,
  password: 'secret-77',
  code,
  name: '钱多多',
  id_card: ID_CARD,
  rec_id: demo('陈思远').phone,
  gen_id: '周文华',
  password_confirm: 'secret-77',
  ...change,
})

describe('member/automatic', () => {
  it("answers a referrer's name and general agent", async () => {
    expect(await service.post('member/automatic', { rec_id: demo('刘浩然').phone })).toMatchObject({
      code: 200,
      data: { rec_names: '刘浩然', gen_phone: '周文华' },
    })
  })

  // Input that has no phone format gets 422, while a well-formed number that cannot serve as a
  // referrer gets 404.
  it.each([
    ['', 422],
    ['12345', 422],
    ['13111111111', 404],
    ['17700177009', 404],
  ])('refuses the referrer phone %j', async (rec_id, code) => {
    expect(await service.post('member/automatic', { rec_id })).toMatchObject({ code })
  })
})

describe('member/sendSms', () => {
  it('sends one code per phone per 60 s', async () => {
    await codeFor('13312340001')
    // Posts directly instead of through codeFor, which itself expects the code 200.
    expect(await service.post('member/sendSms', { phone: '13312340001' })).toMatchObject({ code: 429 })
    later()
    await codeFor('13312340001')
  })

  it('sends at most ten codes per client address per hour', async () => {
    // Ten different phones, 13320000000 to 13320000009, keep the per-phone wait out of play, so
    // that the eleventh request can only fail on the address.
    for (let i = 0; i < 10; i++)
      expect((await service.call('POST', 'member/sendSms', { phone: `1332000000${i}` }, '10.9.9.9')).code).toBe(200)
    expect(await service.call('POST', 'member/sendSms', { phone: '13320000010' }, '10.9.9.9')).toMatchObject({
      code: 429,
    })
    // Exactly one hour is enough to free the address again. The refused phone needs no further
    // wait, since no code went out to it.
    later(3600_000)
    expect((await service.call('POST', 'member/sendSms', { phone: '13320000010' }, '10.9.9.9')).code).toBe(200)
  })

  it.each([
    ['', '手机号码不能为空'],
    ['1331234', '请输入正确的手机号码'],
  ])('refuses the phone %j', async (phone, message) => {
    expect(await service.post('member/sendSms', { phone })).toEqual({ code: 422, message })
  })
})

describe('registration and approval', () => {
  it('registers an applicant under the referrer’s general agent, who approves it; then it signs in', async () => {
    const code = await codeFor(NEW_PHONE)
    expect(await service.post('member/register', registration(code))).toMatchObject({ code: 200 })
    const row = service.one<Record<string, unknown>>(
      'SELECT id, grade, general_id, referrer_id, approved, sex, password_hash FROM agents WHERE phone = ?',
      NEW_PHONE,
    )
    expect(row).toMatchObject({
      grade: 1,
      general_id: demo('周文华').id,
      referrer_id: demo('陈思远').id,
      approved: 0,
      sex: 1,
    })
    // Only shows that the plain password is not part of the stored value; that the hash works is
    // shown by the sign-in at the end.
    expect(row.password_hash).not.toContain('secret-77')
    // The password is right, but the account is still waiting for approval, so the answer is 403
    // and not 401.
    expect(await service.post('member/login', { phone: NEW_PHONE, password: 'secret-77' })).toMatchObject({ code: 403 })
    expect(await service.post('member/register', registration(code))).toMatchObject({ code: 422 })

    const general = await service.tokenOf('周文华')
    const applicants = (await service.get('user/examine_list', { token: general })).data as {
      id: number
      name: string
    }[]
    expect(applicants.map((a) => a.name)).toContain('钱多多')
    const info = (await service.get('member/info', { id: demo('周文华').id, token: general })).data as {
      user_lower: unknown[]
    }
    // The profile of a general agent carries the waiting applicants in user_lower, and it must
    // agree in number with the examine_list reply.
    expect(info.user_lower).toHaveLength(applicants.length)
    // In this reply rec_id and gen_id hold text to display, the referrer's name and phone and the
    // general agent's name, not the numeric ids of the agents table.
    const detail = await service.get('user/examine_details', { user_id: row.id as number, token: general })
    expect(detail).toMatchObject({
      code: 200,
      data: { name: '钱多多', phone: NEW_PHONE, id_card: ID_CARD, rec_id: '陈思远 13700137003', gen_id: '周文华' },
    })
    // 林佳怡 is a general agent too, but not the one this applicant belongs to, so the rank alone
    // does not allow an approval.
    expect(
      await service.get('user/examine', {
        token: await service.tokenOf('林佳怡'),
        user_id: row.id as number,
        status: 1,
      }),
    ).toMatchObject({ code: 403 })
    expect(await service.get('user/examine', { token: general, user_id: row.id as number, status: 1 })).toMatchObject({
      code: 200,
    })
    // An approved applicant is no longer waiting, so a second approval finds nobody and answers
    // 404.
    expect(await service.get('user/examine', { token: general, user_id: row.id as number, status: 1 })).toMatchObject({
      code: 404,
    })
    expect(await service.post('member/login', { phone: NEW_PHONE, password: 'secret-77' })).toMatchObject({ code: 200 })
  })

  it.each([
    ['a first-level agent: its general agent', '刘浩然', '周文华', '13312345601', 51],
    ['a general agent: the referrer itself', '林佳怡', '林佳怡', '13312345602', 53],
  ])(
    'registers an applicant referred by %s, in whose approval list it then waits',
    async (_case, referrer, general, phone, seq) => {
      expect(await service.post('member/automatic', { rec_id: demo(referrer).phone })).toMatchObject({
        code: 200,
        data: { gen_phone: general },
      })
      const code = await codeFor(phone)
      // gen_id is left at its default 周文华, even where the referrer is 林佳怡. The row read below must
      // still point to 林佳怡, so the general agent is derived from the referrer and not taken from
      // the form.
      const reply = await service.post(
        'member/register',
        registration(code, { phone, rec_id: demo(referrer).phone, id_card: idCardNo(seq) }),
      )
      expect(reply).toEqual({ code: 200, message: '注册成功，请等待总代审核' })
      const row = service.one<{ id: number }>('SELECT id, general_id, referrer_id FROM agents WHERE phone = ?', phone)
      expect(row).toMatchObject({ general_id: demo(general).id, referrer_id: demo(referrer).id })
      const applicants = (await service.get('user/examine_list', { token: await service.tokenOf(general) })).data as {
        id: number
      }[]
      expect(applicants.map((a) => a.id)).toContain(row.id)
    },
  )

  it('refuses an applicant with a wrong code, allows 5 wrong tries per code, then wants a new code', async () => {
    const phone = '13312340002'
    const code = await codeFor(phone)
    // Switches to 111111 if the service happened to draw 000000, so the code sent is wrong in
    // every run.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect(await service.post('member/register', registration(wrong, { phone }))).toEqual({
        code: 422,
        message: '验证码错误',
      })
    // The sixth try uses the right code and is still refused: after five wrong tries the code
    // itself is dead, not just the guesses.
    expect(await service.post('member/register', registration(code, { phone }))).toEqual({
      code: 429,
      message: '验证码错误次数过多，请重新获取',
    })
    expect(service.sql('SELECT id FROM agents WHERE phone = ?', phone)).toEqual([])
  })

  it('refuses a code older than 5 minutes', async () => {
    const phone = '13312340003'
    const code = await codeFor(phone)
    // 300,001 ms, a single millisecond beyond the five minutes a code lives.
    later(5 * 60_000 + 1)
    expect(await service.post('member/register', registration(code, { phone }))).toEqual({
      code: 422,
      message: '验证码已过期，请重新获取',
    })
  })

  // Each case spoils an otherwise good form. The identity number ending in 0010 shares its first
  // 17 digits with ID_CARD, but their weighted sum is 206, which leaves 8 modulo 11 and calls for
  // a final 4, not 0. The short password is repeated in password_confirm, so that its length is
  // the only thing wrong.
  it.each([
    [{ phone: '' }, '手机号码不能为空'],
    [{ phone: '2331234567' }, '请输入正确的手机号码'],
    [{ name: '' }, '姓名不能为空'],
    [{ id_card: '' }, '身份证不能为空'],
    [{ id_card: '330106199003070010' }, '请输入正确的身份证号'],
    [{ rec_id: '' }, '推荐人手机号不能为空'],
    [{ password: '' }, '请设置您的密码'],
    [{ password_confirm: '' }, '请确认您的密码'],
    [{ password_confirm: 'other-pass' }, '确认密码不一致'],
    [{ password: '12345', password_confirm: '12345' }, '密码长度应为6-32位'],
    [{ code: '' }, '请输入验证码'],
    [{ rec_id: '13111111111' }, '未找到该推荐人，请核对推荐人手机号'],
    [{ phone: demo('王晓梅').phone }, '该手机号已注册，请直接登录'],
  ])('refuses a registration with %j: %s', async (change: Record<string, string>, message) => {
    // A code can only be sent to a well-formed phone, so the empty and the ten-digit case get
    // theirs through a stand-by number. The changed phone still wins in the form, because change
    // is spread after phone.
    const phone = change.phone?.length === 11 ? change.phone : '13312340004'
    later()
    const code = await codeFor(phone)
    // Taken after the code was sent, so that the comparison covers the registration call alone.
    const before = service.snapshot()
    expect(await service.post('member/register', registration(code, { phone, ...change }))).toMatchObject({ message })
    expect(service.snapshot()).toBe(before)
  })

  it('removes a refused applicant', async () => {
    const general = await service.tokenOf('周文华')
    // Takes whoever heads the list, so this test needs at least one applicant still waiting under
    // 周文华, whatever the name.
    const applicant = firstOf(
      (await service.get('user/examine_list', { token: general })).data as { id: number }[],
      'an applicant',
    )
    expect(await service.get('user/del_user', { token: general, id: applicant.id })).toMatchObject({ code: 200 })
    // Refusing deletes the row itself; it does not merely mark the applicant as refused.
    expect(service.sql('SELECT id FROM agents WHERE id = ?', applicant.id)).toEqual([])
  })

  it('keeps the applicant list to general agents', async () => {
    expect(await service.get('user/examine_list', { token: await service.tokenOf('陈思远') })).toMatchObject({
      code: 403,
    })
  })
})

describe('password recovery, profile and password change', () => {
  it('replaces a forgotten password and ends the old sessions', async () => {
    const phone = demo('赵雨桐').phone
    // Signed in before the reset, to serve as the old session that must stop working.
    const old = await service.tokenOf('赵雨桐')
    later()
    const code = await codeFor(phone)
    expect(await service.post('member/forgetPassword', { phone, password: 'brand-new-1', code })).toMatchObject({
      code: 200,
    })
    expect(await service.get('member/info', { token: old })).toMatchObject({ code: 401 })
    expect(await service.post('member/login', { phone, password: PASSWORD })).toMatchObject({ code: 401 })
    expect(await service.post('member/login', { phone, password: 'brand-new-1' })).toMatchObject({ code: 200 })
    // The successful reset used the code up, so sending it a second time is refused although it
    // has not expired.
    expect(await service.post('member/forgetPassword', { phone, password: 'again-new-2', code })).toMatchObject({
      code: 422,
    })
  })

  it('answers the own profile with the waiting applicants and no secret', async () => {
    const agent = demo('陈思远')
    const reply = await service.get('member/info', { id: agent.id, token: await service.tokenOf('陈思远') })
    // toEqual fixes the complete set of fields, so a password hash or any other addition to the
    // profile would fail here. The identity number is matched by form only: 17 digits and then a
    // digit or X.
    expect(reply.data).toEqual({
      id: agent.id,
      name: '陈思远',
      sex: 1,
      phone: agent.phone,
      id_card: expect.stringMatching(/^\d{17}[\dX]$/),
      grade: 1,
      user_lower: [],
    })
  })

  it('changes phone and identity number with a code sent to the new phone, and ends every other session', async () => {
    const idCard = idCardNo(11)
    const token = await service.tokenOf('孙志强')
    // A second session of the same agent; the change is made with the first one, which has to
    // survive it.
    const other = await service.tokenOf('孙志强')
    later()
    const phone = '13312340009'
    const code = await codeFor(phone, token)
    expect(await service.post('member/info', { phone, code, id_card: idCard, token })).toEqual({
      code: 200,
      message: '修改成功',
      data: { phone, id_card: idCard },
    })
    expect((await service.get('member/info', { token })).data).toMatchObject({ phone, id_card: idCard })
    expect(await service.get('member/info', { token: other })).toEqual({ code: 401, message: '登录已过期，请重新登录' })
    // One row is left, and the successful profile request above shows that it belongs to the
    // session that made the change.
    expect(service.count('SELECT COUNT(*) FROM sessions WHERE agent_id = ?', demo('孙志强').id)).toBe(1)
  })

  it('keeps the other sessions when the identity number alone changes', async () => {
    const idCard = idCardNo(13)
    const phone = demo('刘浩然').phone
    const token = await service.tokenOf('刘浩然')
    const other = await service.tokenOf('刘浩然')
    later()
    // The code goes to the phone the account already has, since the form needs one even when the
    // phone stays the same.
    const code = await codeFor(phone, token)
    expect((await service.post('member/info', { phone, code, id_card: idCard, token })).code).toBe(200)
    expect((await service.get('member/info', { token: other })).code).toBe(200)
  })

  it.each([
    ['no code was sent to it', false, false, { code: 422, message: '请先获取验证码' }],
    ['the code is wrong', true, false, { code: 422, message: '验证码错误' }],
    ['the code sent to it is right', true, true, { code: 409, message: '该手机号已被其他账号使用' }],
  ])(
    'says a phone belongs to another account only with the code sent to it: %s',
    async (_case, send, right, answer) => {
      const token = await service.tokenOf('王晓梅')
      // The case without a code uses a different phone from the other two, so a code sent in one
      // of those cannot count for it.
      const taken = send ? demo('黄丽娟').phone : demo('周文华').phone
      later()
      const code = send ? await codeFor(taken, token) : '123456'
      // Without a code sent, typed becomes 000000. With one sent, it is either the real code or a
      // value sure to differ from it.
      const typed = right ? code : code === '000000' ? '111111' : '000000'
      // The ownership of the number is disclosed with 409 only after the right code, that is, to
      // somebody who can read messages on that phone. Before that, the answers speak of the code
      // alone.
      expect(await service.post('member/info', { phone: taken, code: typed, id_card: '', token })).toEqual(answer)
    },
  )

  it('changes the password after checking the old one, and signs every session out', async () => {
    const token = await service.tokenOf('黄丽娟')
    const base = { old_password: PASSWORD, password: 'fresh-pass-9', password_confirm: 'fresh-pass-9', token }
    expect(await service.post('member/changePassword', { ...base, old_password: 'not-it-at-all' })).toEqual({
      code: 422,
      message: '旧密码不正确',
    })
    expect(await service.post('member/changePassword', { ...base, password_confirm: 'other' })).toEqual({
      code: 422,
      message: '确认密码跟设置的密码不一致',
    })
    // Succeeds with the original old password, so neither refusal above had changed anything.
    expect(await service.post('member/changePassword', base)).toMatchObject({ code: 200 })
    // Even the session that made the change ends here, unlike a phone change, which keeps the
    // session it was made with.
    expect(await service.get('member/info', { token })).toMatchObject({ code: 401 })
    expect(await service.post('member/login', { phone: demo('黄丽娟').phone, password: 'fresh-pass-9' })).toMatchObject(
      { code: 200 },
    )
  })

  it('signs out: the token no longer works', async () => {
    const token = await service.tokenOf('王晓梅')
    expect(await service.post('member/logout', { token })).toMatchObject({ code: 200 })
    // The first call removed the session, so signing out again is answered like any unknown token.
    expect(await service.post('member/logout', { token })).toMatchObject({ code: 401 })
    expect(await service.get('member/info', { token })).toMatchObject({ code: 401 })
  })
})
