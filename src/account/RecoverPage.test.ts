/*
 * Drives the password recovery screen through its inputs and buttons, with a fake service that
 * holds the answers and records the calls. A test sets up the answers, mounts the screen at its
 * route, fills fields by their placeholder text and clicks, then lets pending work settle before
 * it reads toasts, calls or the route. The document body is shared, so it is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, toastText, type MountedApp } from '@/test-support/screen'
import { recordToasts } from '@/test-support/toasts'

afterEach(() => {
  document.body.innerHTML = ''
})

async function fill(app: MountedApp, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) {
    await app.wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
  }
}

/**
 * The short phone is deliberate input: this screen submits it as typed, as the successful test
 * shows, where registration insists on a proper number.
 */
const complete = { 请输入手机号: '12345', 设置您的密码: 'new-pw', 确认您的密码: 'new-pw', 请输入验证码: '9876' }

describe('password recovery screen', () => {
  it('refuses a code for an empty phone', async () => {
    const service = fakeService({})
    const app = await mountAt('/font')
    await app.wrapper.find('.code-button').trigger('click')
    await settle()
    expect(toastText()).toBe('手机号码不能为空')
    expect(service.calls).toHaveLength(0)
  })

  // The third value says whether the button is left disabled. A 500 still counts as a reply, so it
  // stays disabled and no toast appears; a call that never got through frees it.
  it.each([
    [{ code: 200, message: '验证码已发送' }, null, true],
    [{ code: 500, message: '发送失败' }, null, true],
    // no code was sent: the button may be tapped again at once
    ['offline', '网络不可用，请稍后重试', false],
  ])('says nothing about the code reply %j, only about a failed call', async (answer, toast, counting) => {
    const service = fakeService({ 'member/sendSms': answer })
    const app = await mountAt('/font')
    await fill(app, { 请输入手机号: '13800000007' })
    await app.wrapper.find('.code-button').trigger('click')
    await settle()
    expect(service.callTo('member/sendSms').fields).toEqual([['phone', '13800000007']])
    expect(toastText()).toBe(toast)
    // An enabled button has no such attribute, while a disabled one may carry an empty string, so
    // the comparison is with undefined and not by truthiness.
    expect(app.wrapper.find('.code-button').attributes('disabled') !== undefined).toBe(counting)
  })

  it('reports an empty code before two different passwords', async () => {
    const service = fakeService({})
    const app = await mountAt('/font')
    // Both mistakes are present at once, so the toast tells which check runs first.
    await fill(app, { ...complete, 确认您的密码: 'other', 请输入验证码: '' })
    await app.wrapper.find('button[type="submit"]').trigger('click')
    await settle()
    expect(toastText()).toBe('请输入验证码')
    expect(service.calls).toHaveLength(0)
  })

  it('sends phone, password and code (not the confirmation) and goes to sign-in', async () => {
    const service = fakeService({
      'member/forgetPassword': { code: 200, message: 'ok' },
      'member/login': { code: 401 },
    })
    const app = await mountAt('/font')
    await fill(app, complete)
    // Recording starts before the click so that the success message can still be read after the
    // route has changed.
    const toasts = recordToasts()
    await app.wrapper.find('button[type="submit"]').trigger('click')
    await settle()
    expect(service.callTo('member/forgetPassword').fields).toEqual([
      ['phone', '12345'],
      ['password', 'new-pw'],
      ['code', '9876'],
    ])
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/login'))
    expect(toasts.texts[0]).toBe('修改密码成功，去登录')
    toasts.stop()
  })

  it('shows a refusal and stays with the fields kept', async () => {
    fakeService({ 'member/forgetPassword': { code: 404, message: '用户不存在' } })
    const app = await mountAt('/font')
    await fill(app, complete)
    await app.wrapper.find('button[type="submit"]').trigger('click')
    await settle()
    expect(toastText()).toBe('用户不存在')
    expect(app.router.currentRoute.value.path).toBe('/font')
    expect((app.wrapper.find('input[placeholder="设置您的密码"]').element as HTMLInputElement).value).toBe('new-pw')
  })
})
