/*
 * Drives the account endpoints through one shared test service: moving the sign-in phone, identity
 * numbers, text-message codes and wrong-password lockouts. Confirmation codes come from `codeFor`,
 * which moves the service clock forward before sending, so session age and code sending depend on
 * the same clock. Refused changes are mostly checked by comparing a snapshot taken before the call
 * with one taken after it. The parallel tests fire requests together and accept whichever one
 * wins. The last group starts separate services on a real socket, where no count from the shared
 * one can interfere.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildService } from '../src/app.ts'
import { withIdCheck } from '../src/fields.ts'
import { RECENT_SIGN_IN_MS } from '../src/routes/member.ts'
import { demo, PASSWORD, TestService, useService, type Envelope } from './helper.ts'

/**
 * Collects the log of the whole run and is not emptied between tests, so a check on a phone sees
 * every text sent to it so far.
 */
const lines: string[] = []
// the log is read for the text messages, which go to it as no SMS gateway is reachable
const service = useService({
  logger: true,
  logLevel: 'info',
  smsToLog: true,
  logStream: { write: (line: string) => lines.push(line) },
})

/**
 * One counter feeds both the client addresses and the made-up phones of the registration cases. As
 * the last octet of an IPv4 address it has room for 255 values.
 */
let addresses = 0
const fresh = () => `10.30.0.${++addresses}`

/** A code sent to `phone` (from a fresh address, so the hourly limit stays out of the way), after the resend wait. */
async function codeFor(target: TestService, phone: string, token?: string): Promise<string> {
  // The step is not taken back: each call also ages the sessions already open by 61 s, which the
  // age table of the phone tests subtracts again.
  target.clock.now += 61_000
  // The reply is checked before the code is read; otherwise a refused sending could hand back an
  // older code for the same phone.
  expect((await target.call('POST', 'member/sendSms', { phone, token }, fresh())).code).toBe(200)
  return target.app.smsCodes.latest(phone) ?? ''
}

/** The text messages the log shows for a phone. */
const textsTo = (phone: string) =>
  lines.flatMap((line) => {
    // The logger writes one JSON object per line. Lines without a `msg` turn into empty text and
    // drop out at the prefix test.
    const msg = (JSON.parse(line) as { msg?: string }).msg ?? ''
    return msg.startsWith(`[demo SMS] to ${phone}: `) ? [msg] : []
  })

/**
 * Puts 14 fixed digits before a three-digit sequence, so `idCardNo(21)` hands 11010519850312021 to
 * `withIdCheck`. Different sequences up to 999 give different numbers, which keeps the tests from
 * colliding on one.
 */
const idCardNo = (seq: number) => withIdCheck(`11010519850312${String(seq).padStart(3, '0')}`)

// The cases share one agent and one target phone, so each has to end with the agent back on its
// demo phone before the next can start.
describe('moving the sign-in phone', () => {
  // the code is sent 61 s after `age`, and the change follows at once
  it.each([
    ['a minute after its sign-in', 200, 0],
    ['just inside the ten minutes', 200, RECENT_SIGN_IN_MS - 61_000 - 1000],
    ['past the ten minutes', 403, RECENT_SIGN_IN_MS - 61_000],
    ['a day later', 403, 86400_000],
  ])('answers a session %s with code %i', async (_case, answer, age) => {
    const agent = demo('赵雨桐')
    const token = await service.tokenOf('赵雨桐', fresh())
    const phone = '13412340001'
    try {
      // At the change the session is `age` plus the 61 s of `codeFor` old. The second row
      // therefore arrives 1 s before `RECENT_SIGN_IN_MS` and passes, while the third arrives
      // exactly at it and is refused: the limit itself is already too old.
      service.clock.now += age
      const code = await codeFor(service, phone, token)
      // Taken after the code was sent, so that the comparison covers the refused change alone and
      // not what the sending stored.
      const before = service.snapshot()
      const reply = await service.post('member/info', { phone, code, id_card: '', token })
      if (answer === 403) {
        expect(reply).toEqual({ code: 403, message: '为了账号安全，请重新登录后再修改手机号' })
        expect(service.snapshot()).toBe(before)
        // the code is not used up: signing in again and sending it goes through
        const again = await service.tokenOf('赵雨桐', fresh())
        expect((await service.post('member/info', { phone, code, id_card: '', token: again })).code).toBe(200)
      } else {
        expect(reply.code).toBe(200)
      }
      // Both branches have moved the phone by now, the refused one through its second sign-in. The
      // clean-up relies on this, as it signs in with the new phone.
      expect(service.one<{ phone: string }>('SELECT phone FROM agents WHERE id = ?', agent.id).phone).toBe(phone)
    } finally {
      // back to the demo phone for the next case, from a fresh sign-in
      const back = await service.call('POST', 'member/login', { phone, password: PASSWORD }, fresh())
      const backToken = (back.data as { token: string }).token
      // This adds 61 s to the session just opened, still well inside the ten minutes, so the move
      // back is accepted.
      const code = await codeFor(service, agent.phone, backToken)
      expect(
        (await service.post('member/info', { phone: agent.phone, code, id_card: '', token: backToken })).code,
      ).toBe(200)
    }
  })

  it('tells the old phone that the account moved, and nobody when only the identity number changes', async () => {
    const agent = demo('黄丽娟')
    const token = await service.tokenOf('黄丽娟', fresh())
    const code = await codeFor(service, '13412340002', token)
    expect((await service.post('member/info', { phone: '13412340002', code, id_card: '', token })).code).toBe(200)
    // Exactly one text is expected at the old phone, with the new number masked in the middle:
    // 13412340002 appears as 134****0002.
    expect(textsTo(agent.phone)).toEqual([expect.stringMatching(/登录手机号.*改为134\*\*\*\*0002/)])
    // The new phone has received codes only; the notice of the move goes to the old one.
    expect(textsTo('13412340002').every((text) => text.includes('验证码'))).toBe(true)

    // The token from before the move is used again, so the session has to survive the change of
    // phone.
    const same = await codeFor(service, '13412340002', token)
    expect(
      (await service.post('member/info', { phone: '13412340002', code: same, id_card: idCardNo(21), token })).code,
    ).toBe(200)
    // The log still holds both codes sent to this phone, so these are filtered out and any
    // remaining text would be a notice.
    expect(textsTo('13412340002').filter((text) => !text.includes('验证码'))).toEqual([])
  })
})

describe('identity numbers', () => {
  // Name, password and referrer stay fixed, so a refusal can be traced to the phone, the code or
  // the identity number passed in.
  const register = (phone: string, code: string, idCard: string) =>
    service.call(
      'POST',
      'member/register',
      {
        phone,
        password: 'secret-77',
        password_confirm: 'secret-77',
        code,
        name: '钱多多',
        id_card: idCard,
        rec_id: demo('陈思远').phone,
      },
      fresh(),
    )

  // The numbers are given as functions because the table is built while tests are collected; the
  // query then runs inside the test itself.
  it.each([
    [
      'an approved agent',
      () => service.one<{ id_card: string }>('SELECT id_card FROM agents WHERE id = ?', demo('周文华').id).id_card,
    ],
    [
      'a waiting applicant',
      () =>
        service.one<{ id_card: string }>("SELECT id_card FROM agents WHERE approved = 0 AND id_card <> '' LIMIT 1")
          .id_card,
    ],
  ])('refuses a registration with the number of %s', async (_case, held) => {
    // A counter of 30 gives 13412340030. The padding keeps the phone at 11 digits.
    const phone = `1341234${String(++addresses).padStart(4, '0')}`
    const code = await codeFor(service, phone)
    const before = service.snapshot()
    expect(await register(phone, code, held())).toEqual({ code: 409, message: '该身份证号已注册' })
    expect(service.snapshot()).toBe(before)
  })

  // Each applicant has its own phone and its own valid code, leaving the identity number as the
  // one thing they compete for.
  it('registers one of two applicants sending the same number at once', async () => {
    const phones = ['13412341001', '13412341002']
    const codes = [await codeFor(service, phones[0]!), await codeFor(service, phones[1]!)]
    const replies = await Promise.all(phones.map((phone, i) => register(phone, codes[i]!, idCardNo(31))))
    // Which request wins is not fixed, so the answers are sorted before comparing. The row count
    // below shows that the loser left no second holder of the number.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 409])
    expect(service.count('SELECT COUNT(*) FROM agents WHERE id_card = ?', idCardNo(31))).toBe(1)
  })

  it("refuses a profile change to another agent's number", async () => {
    const agent = demo('孙志强')
    const token = await service.tokenOf('孙志强', fresh())
    const code = await codeFor(service, agent.phone, token)
    const taken = service.one<{ id_card: string }>('SELECT id_card FROM agents WHERE id = ?', demo('林佳怡').id).id_card
    // The phone is sent unchanged, so the identity number is the only thing this request would
    // alter.
    expect(await service.post('member/info', { phone: agent.phone, code, id_card: taken, token })).toEqual({
      code: 409,
      message: '该身份证号已被其他账号使用',
    })
    // its own number again is no change
    const own = service.one<{ id_card: string }>('SELECT id_card FROM agents WHERE id = ?', agent.id).id_card
    // The same code is sent a second time and accepted, so the refusal above must not have used it
    // up.
    expect((await service.post('member/info', { phone: agent.phone, code, id_card: own, token })).code).toBe(200)
  })
})

describe('one code confirms one change, in parallel too', () => {
  it('resets a password once when two resets carry one code', async () => {
    const phone = demo('王晓梅').phone
    const code = await codeFor(service, phone)
    const replies = await Promise.all(
      ['parallel-one-1', 'parallel-two-2'].map((password) =>
        service.call('POST', 'member/forgetPassword', { phone, password, code }, fresh()),
      ),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([200, 422])
    // Replies keep the order of the requests, so index `i` pairs each password with its own answer
    // and picks the one that was granted.
    const granted = ['parallel-one-1', 'parallel-two-2'].filter((_p, i) => replies[i]?.code === 200)
    // Signing in with the granted password shows that the refused reset did not overwrite it
    // afterwards.
    expect((await service.call('POST', 'member/login', { phone, password: granted[0] }, fresh())).code).toBe(200)
  })

  it('registers once when two registrations carry one code', async () => {
    const phone = '13412342001'
    const code = await codeFor(service, phone)
    // The identity number differs per call, so the second registration cannot fail on a duplicate
    // number and has to fail on the code.
    const send = (seq: number) =>
      service.call(
        'POST',
        'member/register',
        {
          phone,
          password: 'secret-77',
          password_confirm: 'secret-77',
          code,
          name: '孙大圣',
          id_card: idCardNo(seq),
          rec_id: demo('陈思远').phone,
        },
        fresh(),
      )
    const replies = await Promise.all([send(41), send(43)])
    // the second finds the code used up, not a half-made applicant
    expect(replies.map((r) => `${r.code} ${r.message}`).sort()).toEqual([
      '200 注册成功，请等待总代审核',
      '422 请先获取验证码',
    ])
  })
})

describe('wrong old passwords of a password change', () => {
  it('count in the sign-in lockout of the agent: after 5 the right one and the sign-in are refused', async () => {
    const agent = demo('刘浩然')
    const token = await service.tokenOf('刘浩然', fresh())
    const change = (old: string) =>
      service.post('member/changePassword', {
        old_password: old,
        password: 'new-pass-11',
        password_confirm: 'new-pass-11',
        token,
      })
    // Four wrong passwords get the plain answer; the fifth already carries the lockout message
    // itself.
    for (let i = 0; i < 4; i++) expect(await change(`guess-${i}`)).toEqual({ code: 422, message: '旧密码不正确' })
    expect(await change('guess-4')).toEqual({ code: 429, message: '旧密码错误次数过多，请15分钟后再试' })
    expect(await change(PASSWORD)).toMatchObject({ code: 429 })
    // The sign-in comes from an address not used before, so its refusal follows from the agent's
    // count and not from an address count.
    expect(await service.call('POST', 'member/login', { phone: agent.phone, password: PASSWORD }, fresh())).toEqual({
      code: 429,
      message: '登录失败次数过多，请15分钟后再试',
    })
    // The lockout blocks password checks but leaves the open session working.
    expect((await service.get('member/info', { token })).code).toBe(200)
  })
})

describe('wrong old passwords sent at once', () => {
  it('are evaluated at most 5 times on one token', async () => {
    const token = await service.tokenOf('林佳怡', fresh())
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        service.post('member/changePassword', {
          old_password: `burst-${i}`,
          password: 'new-pass-12',
          password_confirm: 'new-pass-12',
          token,
        }),
      ),
    )
    // A reply counts as evaluated if it names a wrong old password or is the answer that reaches
    // the limit. A 429 with another message was turned away without a check.
    const evaluated = replies.filter((r) => r.message === '旧密码不正确' || r.message.startsWith('旧密码错误次数过多'))
    // Without a lower bound the test would also pass if all 25 were turned away.
    expect(evaluated.length).toBeGreaterThan(0)
    expect(evaluated.length).toBeLessThanOrEqual(5)
    expect(replies.every((r) => r.code === 422 || r.code === 429)).toBe(true)
  })
})

describe('sign-in lockout under a burst of parallel guesses (real socket)', () => {
  const opened: FastifyInstance[] = []
  afterAll(async () => {
    for (const app of opened) await app.close()
  })

  /** A fresh service listening on loopback, and a sender of sign-ins to it. */
  async function listening() {
    // Each case gets its own in-memory database, so attempts of one case do not count in the
    // other.
    const app = await buildService({
      dbPath: ':memory:',
      clientDir: null,
      demoPassword: PASSWORD,
      logger: false,
      smsToLog: false,
    })
    opened.push(app)
    // Port 0 lets the system pick a free port; the returned address carries the one chosen.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    return async (phone: string, password: string) => {
      const response = await fetch(`${address}/api/v1/member/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone, password }).toString(),
      })
      return (await response.json()) as Envelope
    }
  }

  const phone = demo('陈思远').phone
  // Row values fill the title in order, which is why the limit stands before the burst size. The
  // first row sends i = 0 to 60 with the right password last; the second uses 13500000000 to
  // 13500000399, one guess per phone, so only the shared loopback address can reach a limit.
  it.each<[string, number, number, (i: number) => [phone: string, password: string]]>([
    ['one phone: 60 wrong passwords and the right one', 5, 61, (i) => [phone, i === 60 ? PASSWORD : `wrong-${i}`]],
    ['one address: 400 phones', 20, 400, (i) => [`1350000${String(i).padStart(4, '0')}`, 'wrong-pass']],
  ])('%s, sent at once, are evaluated at most %i times', async (_case, most, burst, attempt) => {
    const login = await listening()
    const replies = await Promise.all(Array.from({ length: burst }, (_, i) => login(...attempt(i))))
    // Anything but 429 counts as evaluated, so a success of the right password also takes one of
    // the allowed places.
    const evaluated = replies.filter((r) => r.code !== 429)
    expect(evaluated.length).toBeGreaterThan(0)
    expect(evaluated.length).toBeLessThanOrEqual(most)
    expect(replies.filter((r) => r.code === 429).length).toBe(burst - evaluated.length)
  })
})
