import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, toastText, type MountedApp } from '@/test-support/screen'
import { recordToasts } from '@/test-support/toasts'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function fill(app: MountedApp, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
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
    expect(service.callTo('member/automatic', 1).fields).toEqual([['rec_id', '13800000002']])
    const readOnly = (placeholder: string) => (app.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
    expect(readOnly('推荐人姓名')).toBe('张三')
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

  it.each([
    [{ code: 200, message: '验证码已发送' }, '验证码已发送'],
    [{ code: 429, message: '请稍后再试' }, null],
    ['offline', '网络连接失败'],
  ])('sends the code request and runs the countdown to its end whatever the outcome (%j)', async (answer, toast) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const service = fakeService({ 'member/sendSms': answer })
    const app = await mountAt('/reg')
    await fill(app, { 请输入手机号: '13800000009' })
    await codeButton(app).trigger('click')
    expect(codeButton(app).attributes('disabled')).toBeDefined()
    await settle()
    expect(service.callTo('member/sendSms').fields).toEqual([['phone', '13800000009']])
    expect(toastText()).toBe(toast)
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
    await fill(app, { ...complete, 请输入手机号: '2380000000' })
    await app.wrapper.find('button[type="submit"]').trigger('click')
    await settle()
    expect(toastText()).toBe('请输入正确的手机号码')
    expect(service.callsTo('member/register')).toHaveLength(0)
  })

  it('sends every field in order, gen_id empty when no lookup filled it, and goes to sign-in', async () => {
    const service = fakeService({ 'member/register': { code: 200, message: '注册成功' }, 'member/login': { code: 401 } })
    const app = await mountAt('/reg')
    await fill(app, complete)
    const toasts = recordToasts()
    await app.wrapper.find('button[type="submit"]').trigger('click')
    await settle()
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
    for (const [placeholder, value] of Object.entries(complete)) {
      expect((app.wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value).toBe(value)
    }
  })
})
