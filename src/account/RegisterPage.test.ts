/*
 * Drives the registration screen against a fake service, first within one visit and then over a
 * reload. The first group covers the referrer look-up, the code button with its countdown, the
 * checks before submission and the submission itself. The second rebuilds the screen over the same
 * session storage and checks what comes back, so tests depend on that storage being emptied in
 * between. Inputs are addressed by placeholder text, and toasts, recorded calls and the route show
 * the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, toastText, type MountedApp } from '@/test-support/screen'
import { recordToasts } from '@/test-support/toasts'

afterEach(() => {
  // Restoring here rather than in the tests puts the real timers back even when an assertion fails
  // halfway. The storage is cleared because a draft left in it would fill the next test's form.
  vi.useRealTimers()
  window.sessionStorage.clear()
  document.body.innerHTML = ''
})

async function fill(app: MountedApp, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    // Sets the value without leaving the field, so it does not start the referrer look-up. Tests
    // that need the look-up trigger blur themselves.
    await app.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
  }
}

const codeButton = (app: MountedApp) => app.wrapper.find('.code-button')

const complete = {
  请输入手机号: '13800000009',
  请输入真实姓名: '王五',
  请输入身份证号: '11010519491231002X',
  请输入推荐人手机号: '13800000001',
  设置您的密码: 'pw-123',
  确认您的密码: 'pw-123',
  请输入验证码: '4321',
}

describe('registration screen', () => {
  it('looks the referrer up on leaving the field, also when it is empty', async () => {
    // One answer serves both look-ups by reading the submitted rec_id: an empty one is refused,
    // any other finds a referrer.
    const service = fakeService({
      'member/automatic': (call) =>
        call.values.rec_id === ''
          ? { code: 400, message: '推荐人不存在' }
          : { code: 200, message: 'ok', data: { rec_names: '张三', gen_phone: '13800000001' } },
    })
    const app = await mountAt('/reg')
    const referrer = app.wrapper.find('input[placeholder="请输入推荐人手机号"]')
    await referrer.trigger('blur')
    await settle()
    expect(service.callTo('member/automatic').fields).toEqual([['rec_id', '']])
    expect(toastText()).toBe('推荐人不存在')

    await referrer.setValue('13800000002')
    await referrer.trigger('blur')
    await settle()
    // Index 1 is the second look-up; the empty one made above was the first.
    expect(service.callTo('member/automatic', 1).fields).toEqual([['rec_id', '13800000002']])
    const readOnly = (placeholder: string) =>
      (app.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    expect(readOnly('推荐人姓名')).toBe('张三')
    // Despite its placeholder, which asks for a name, this field shows the gen_phone of the reply.
    expect(readOnly('总代姓名')).toBe('13800000001')
  })

  it('refuses a code for an empty phone without a countdown or a request', async () => {
    const service = fakeService({})
    const app = await mountAt('/reg')
    await codeButton(app).trigger('click')
    await settle()
    expect(toastText()).toBe('手机号码不能为空')
    expect(codeButton(app).attributes('disabled')).toBeUndefined()
    expect(service.calls).toHaveLength(0)
  })

  // Unlike the recovery screen this one shows the message of a successful reply. A refused request
  // shows none, yet the countdown runs all the same.
  it.each([
    [{ code: 200, message: '验证码已发送' }, '验证码已发送'],
    [{ code: 429, message: '请稍后再试' }, null],
  ])('sends the code request and runs the countdown to its end whatever the reply (%j)', async (answer, toast) => {
    // Only the interval functions are faked. Promises and other timers stay real, so mounting and
    // settling go on working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const service = fakeService({ 'member/sendSms': answer })
    const app = await mountAt('/reg')
    await fill(app, { 请输入手机号: '13800000009' })
    await codeButton(app).trigger('click')
    // Read before settling, so the button has to be disabled by the tap itself and not by the
    // reply. Otherwise a quick second tap could send another code.
    expect(codeButton(app).attributes('disabled')).toBeDefined()
    await settle()
    expect(service.callTo('member/sendSms').fields).toEqual([['phone', '13800000009']])
    expect(toastText()).toBe(toast)
    // The countdown starts at 60, so one tick leaves 59. The 60 seconds added below cover the
    // remaining 59 with one to spare.
    vi.advanceTimersByTime(1000)
    await settle(1)
    expect(codeButton(app).text()).toBe('59s 后重试')
    vi.advanceTimersByTime(60_000)
    await settle(1)
    expect(codeButton(app).text()).toBe('获取验证码')
    expect(codeButton(app).attributes('disabled')).toBeUndefined()
  })

  it('checks the rules before sending anything', async () => {
    const service = fakeService({})
    const app = await mountAt('/reg')
    // Everything else is valid, so the toast can come from the phone alone: it starts with 2 and
    // has ten digits.
    await fill(app, { ...complete, 请输入手机号: '2380000000' })
    await app.wrapper.find('button[type="submit"]').trigger('click')
    await settle()
    expect(toastText()).toBe('请输入正确的手机号码')
    expect(service.callsTo('member/register')).toHaveLength(0)
  })

  it('sends every field in order, gen_id empty when no lookup filled it, and goes to sign-in', async () => {
    const service = fakeService({
      'member/register': { code: 200, message: '注册成功' },
      'member/login': { code: 401 },
    })
    const app = await mountAt('/reg')
    await fill(app, complete)
    const toasts = recordToasts()
    await app.wrapper.find('button[type="submit"]').trigger('click')
    await settle()
    // The list is compared as ordered pairs, so a changed order fails too. No field was left with
    // blur, which is why gen_id is empty although a referrer's phone was typed. The confirmation
    // is sent here, while recovery keeps it back.
    expect(service.callTo('member/register').fields).toEqual([
      ['phone', '13800000009'],
      ['password', 'pw-123'],
      ['code', '4321'],
      ['name', '王五'],
      ['id_card', '11010519491231002X'],
      ['rec_id', '13800000001'],
      ['gen_id', ''],
      ['password_confirm', 'pw-123'],
    ])
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/login'))
    expect(toasts.texts[0]).toBe('注册成功，去登录')
    toasts.stop()
  })

  it('shows the refusal and keeps every field', async () => {
    fakeService({ 'member/register': { code: 400, message: '验证码错误' } })
    const app = await mountAt('/reg')
    await fill(app, complete)
    await app.wrapper.find('button[type="submit"]').trigger('click')
    await settle()
    expect(toastText()).toBe('验证码错误')
    expect(app.router.currentRoute.value.path).toBe('/reg')
    // Within the same visit the passwords stay as well; they are lost only over a reload, as the
    // next group shows.
    for (const [placeholder, value] of Object.entries(complete)) {
      expect((app.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value).toBe(value)
    }
  })
})

describe('a registration over a reload of the page', () => {
  const valueOf = (app: MountedApp, placeholder: string) =>
    (app.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value

  /** The page as a reload leaves it: the screen built anew over the same tab's session storage, the old one dropped without being unmounted. */
  async function reload(_app: MountedApp): Promise<MountedApp> {
    // Emptying the body does not unmount the old screen, so whatever it does on leaving does not
    // run. That is the difference between a reload and the route change tested further down.
    document.body.innerHTML = ''
    return mountAt('/reg')
  }

  it('keeps what was typed and looked up, the passwords excepted, until a submission clears it', async () => {
    fakeService({
      'member/automatic': { code: 200, data: { rec_names: '张三', gen_phone: '13800000001' } },
      'member/register': { code: 200, message: '注册成功' },
      'member/login': { code: 401 },
    })
    const typed = await mountAt('/reg')
    await fill(typed, complete)
    // Fills the two looked-up fields, which are not part of complete, so that the draft has
    // something of theirs to keep.
    await typed.wrapper.find('input[placeholder="请输入推荐人手机号"]').trigger('blur')
    await settle()
    const app = await reload(typed)
    const shown = Object.fromEntries(
      [
        '请输入手机号',
        '请输入真实姓名',
        '请输入身份证号',
        '请输入推荐人手机号',
        '推荐人姓名',
        '总代姓名',
        '设置您的密码',
        '确认您的密码',
        '请输入验证码',
      ].map((p) => [p, valueOf(app, p)]),
    )
    expect(shown).toEqual({
      请输入手机号: '13800000009',
      请输入真实姓名: '王五',
      请输入身份证号: '11010519491231002X',
      请输入推荐人手机号: '13800000001',
      推荐人姓名: '张三',
      总代姓名: '13800000001',
      设置您的密码: '',
      确认您的密码: '',
      请输入验证码: '4321',
    })
    // Checks the storage as a whole and not one key, so a password kept under another name would
    // fail here too. Empty inputs alone would not prove that it was never stored.
    expect(JSON.stringify(window.sessionStorage)).not.toContain('pw-123')

    // The passwords have to be typed again because the draft leaves them out; the other fields are
    // submitted as restored.
    await fill(app, { 设置您的密码: 'pw-123', 确认您的密码: 'pw-123' })
    await app.wrapper.find('button[type="submit"]').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/login'))
    // A further reload shows whether the successful submission removed the draft: with one still
    // stored, the phone would come back.
    const after = await reload(app)
    expect(valueOf(after, '请输入手机号')).toBe('')
  })

  it('reads a kept draft of another shape as nothing kept', async () => {
    // The draft is judged field by field. The phone is a list, so it is dropped; the password is a
    // proper string but is not read back at all; the name fits and is restored.
    window.sessionStorage.setItem('draft:register', '{"phone":["x"],"password":"leak","name":"王五"}')
    fakeService({})
    const app = await mountAt('/reg')
    expect([valueOf(app, '请输入手机号'), valueOf(app, '设置您的密码'), valueOf(app, '请输入真实姓名')]).toEqual([
      '',
      '',
      '王五',
    ])
  })

  it("resumes the code button's countdown where it stood, and leaving the screen ends it", async () => {
    // Date is faked here as well, so that the clock moves together with the intervals and the
    // rebuilt screen can tell that 20 seconds have passed.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    fakeService({ 'member/sendSms': { code: 200, message: '验证码已发送' } })
    const first = await mountAt('/reg')
    await fill(first, { 请输入手机号: '13800000009' })
    await codeButton(first).trigger('click')
    await settle()
    vi.advanceTimersByTime(20_000)
    const app = await reload(first)
    expect(codeButton(app).attributes('disabled')).toBeDefined()
    // 60 - 20 = 40, shown straight after mounting, before another tick. The 41 seconds that follow
    // outlast the rest.
    expect(codeButton(app).text()).toBe('40s 后重试')
    vi.advanceTimersByTime(41_000)
    await settle(1)
    expect(codeButton(app).text()).toBe('获取验证码')

    // A second countdown is started and left by a real route change. No time is advanced after the
    // tap, so a countdown that survived the change would still disable the button.
    await codeButton(app).trigger('click')
    await settle()
    await app.router.push('/login')
    await app.router.push('/reg')
    await settle()
    expect(codeButton(app).attributes('disabled')).toBeUndefined()
  })

  it('lets the code button be tapped again at once after a request that failed, and says so', async () => {
    const service = fakeService({ 'member/sendSms': 'offline' })
    const app = await mountAt('/reg')
    await fill(app, { 请输入手机号: '13800000009' })
    await codeButton(app).trigger('click')
    await settle()
    expect(toastText()).toBe('网络不可用，请稍后重试')
    // No timer is advanced, so the label and the enabled state must come from the failed call
    // itself.
    expect([codeButton(app).text(), codeButton(app).attributes('disabled')]).toEqual(['获取验证码', undefined])
    await codeButton(app).trigger('click')
    await settle()
    // The second tap has to reach the service. An enabled button that ignored the tap would leave
    // the count at 1.
    expect(service.callsTo('member/sendSms')).toHaveLength(2)
  })
})
