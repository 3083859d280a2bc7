/*
 * Drives the settings and password-change screens in a mounted app with a faked service, checking
 * what is sent, which toast shows and where the router ends up. A test installs its fake before it
 * mounts, because the screens ask for the profile as they open. It then types through the
 * placeholder helpers, taps a button, lets pending work settle and reads the recorded calls. The
 * session comes from the `storage` handed to the mount, so the id and token in the expected fields
 * trace back to `signedIn`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, toastText, type MountedApp } from '@/test-support/screen'
import { recordToasts } from '@/test-support/toasts'

/**
 * The id is text here and the number 7 in the profile below; the expected fields carry the text
 * form, as browser storage holds strings.
 */
const signedIn = { id: '7', token: 'tok-7' }
const profile = {
  code: 200,
  message: 'ok',
  data: { id: 7, name: '李四', sex: '2', phone: '13800000007', id_card: '110105199001011234', grade: 1 },
}

// Restoring the timers here covers the countdown test even when one of its assertions throws
// halfway, and emptying the body keeps one test's markup from being found by the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const input = (app: MountedApp, placeholder: string) => app.wrapper.find(`input[placeholder="${placeholder}"]`)
const valueOf = (app: MountedApp, placeholder: string) => (input(app, placeholder).element as HTMLInputElement).value
/**
 * With no such button the `!` lets undefined through, and the test then fails at the caller's
 * `trigger`.
 */
const saveButton = (app: MountedApp) => app.wrapper.findAll('button').find((b) => b.text() === '修改信息')!

describe('settings screen', () => {
  it('fills phone, identity number and name from the profile', async () => {
    const service = fakeService({ 'member/info': profile })
    const app = await mountAt('/set', { storage: signedIn })
    expect(service.callsTo('member/info')[0]).toMatchObject({
      method: 'GET',
      fields: [
        ['id', '7'],
        ['token', 'tok-7'],
      ],
    })
    expect(valueOf(app, '请输输入手机号码')).toBe('13800000007')
    expect(valueOf(app, '请输入身份证号码')).toBe('110105199001011234')
    expect(app.wrapper.find('.profile-head__name').text()).toBe('李四')
  })

  it("shows a refused load's message and leaves the fields empty", async () => {
    // The refusal carries a complete profile, so an empty phone field shows that the code decides
    // and not the presence of data.
    fakeService({ 'member/info': { code: 401, message: '请重新登录', data: profile.data } })
    const app = await mountAt('/set', { storage: signedIn })
    await settle()
    expect(toastText()).toBe('请重新登录')
    expect(valueOf(app, '请输输入手机号码')).toBe('')
  })

  it('"修改密码" opens the password change of the profile\'s id', async () => {
    fakeService({ 'member/info': profile })
    const app = await mountAt('/set', { storage: signedIn })
    await app.wrapper.find('.settings__link').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/modify/7'))
  })

  it('starts the countdown and sends phone then token even with the phone emptied, and shows the message whatever the code', async () => {
    // Only the interval functions are faked: the countdown can be jumped while promises and
    // `setTimeout` keep running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const service = fakeService({ 'member/info': profile, 'member/sendSms': { code: 400, message: '手机号格式错误' } })
    const app = await mountAt('/set', { storage: signedIn })
    await input(app, '请输输入手机号码').setValue('')
    await app.wrapper.find('.code-button').trigger('click')
    // Read before the test waits for the reply: the button is already disabled by the tap, and the
    // 400 answer that follows is shown as a toast.
    expect(app.wrapper.find('.code-button').attributes('disabled')).toBeDefined()
    await settle()
    expect(service.callTo('member/sendSms').fields).toEqual([
      ['phone', ''],
      ['token', 'tok-7'],
    ])
    expect(toastText()).toBe('手机号格式错误')
    // The jump runs the due ticks synchronously, but the label changes only with the next render,
    // so a `settle` has to come before it is read.
    vi.advanceTimersByTime(61_000)
    await settle(1)
    expect(app.wrapper.find('.code-button').text()).toBe('获取验证码')
  })

  // A row leaves one field empty and fills the other, which ties the toast to a single rule. Which
  // toast wins when both are empty is covered by the form-rules tests.
  it.each([
    ['', '1234', '手机号码不能为空'],
    ['13800000008', '', '验证码不能为空'],
  ])('phone %j and code %j → %s, nothing sent', async (tel, code, toast) => {
    const service = fakeService({ 'member/info': profile })
    const app = await mountAt('/set', { storage: signedIn })
    await input(app, '请输输入手机号码').setValue(tel)
    await input(app, '请输入验证码').setValue(code)
    await saveButton(app).trigger('click')
    await settle()
    expect(toastText()).toBe(toast)
    // The profile load goes to the same path as the save, so the calls are told apart by method;
    // counting by path would find the GET.
    expect(service.calls.filter((c) => c.method === 'POST')).toHaveLength(0)
  })

  it("saves phone, code, identity number and token in order, shows the message and takes the reply's values", async () => {
    // Load and save share `member/info`, so the answer is picked per call: a GET gets the profile,
    // the save gets a 400 that still carries data.
    const service = fakeService({
      'member/info': (call) =>
        call.method === 'GET'
          ? profile
          : { code: 400, message: '验证码错误', data: { phone: '13800000008', id_card: '' } },
    })
    const app = await mountAt('/set', { storage: signedIn })
    await input(app, '请输输入手机号码').setValue('13800000008')
    await input(app, '请输入身份证号码').setValue('')
    await input(app, '请输入验证码').setValue('5555')
    await saveButton(app).trigger('click')
    await settle()
    const save = service.calls.find((c) => c.method === 'POST')!
    expect(save.fields).toEqual([
      ['phone', '13800000008'],
      ['code', '5555'],
      ['id_card', ''],
      ['token', 'tok-7'],
    ])
    expect(toastText()).toBe('验证码错误')
    expect(valueOf(app, '请输输入手机号码')).toBe('13800000008')
    // The reply's data has no code in it, and the typed 5555 stays in its field after the save.
    expect(valueOf(app, '请输入验证码')).toBe('5555')
  })
})

describe('password change screen', () => {
  // Opens the settings first and then moves to `/modify/999`, an id that differs from the
  // signed-in agent's 7. The answer to the change is held back until the caller runs `release`, so
  // a test can look at the screen while the change is out. Sign-in is answered with 401, which
  // keeps its automatic attempt from moving the app on from `/login`.
  async function openFromSettings(changeAnswer: unknown) {
    // A no-op until the change has been posted; the post's promise then stores its own `resolve`
    // here.
    let release: (answer: unknown) => void = () => undefined
    const service = fakeService({
      'member/info': profile,
      'member/changePassword': () => new Promise((resolve) => (release = resolve)),
      'member/login': { code: 401 },
    })
    const app = await mountAt('/set', { storage: signedIn })
    await app.router.push('/modify/999')
    await settle()
    // The returned function reads the variable when it is called, not now, and so reaches the
    // resolver stored later.
    return { service, app, release: () => release(changeAnswer) }
  }

  it("loads the signed-in agent's own profile whatever the route id", async () => {
    const { service, app } = await openFromSettings({})
    // Index 1 is the second load; the first one belongs to the settings screen the helper opens
    // with.
    expect(service.callTo('member/info', 1).fields).toEqual([
      ['id', '7'],
      ['token', 'tok-7'],
    ])
    expect(app.wrapper.find('.profile-head__name').text()).toBe('李四')
  })

  it('shows "意外的错误" when the profile cannot be loaded', async () => {
    fakeService({ 'member/info': 'offline' })
    await mountAt('/modify/7', { storage: signedIn })
    await settle()
    // A failed load has its own text on this screen, different from the network message shown when
    // the change itself fails.
    expect(toastText()).toBe('意外的错误')
  })

  // In the first three rows the two new passwords differ as well, yet the toast names the empty
  // field, so a missing value is reported before a mismatch.
  it.each([
    ['', 'a', 'b', '请输入旧密码'],
    ['old', '', 'b', '要设置的密码不能为空'],
    ['old', 'a', '', '再次确认密码不能为空'],
    ['old', 'a', 'b', '确认密码跟设置的密码不一致'],
  ])('old %j, new %j, again %j → %s, nothing sent', async (odd, next, again, toast) => {
    const { service, app } = await openFromSettings({})
    await input(app, '请输入旧密码').setValue(odd)
    await input(app, '请输入新密码').setValue(next)
    await input(app, '请再次输入密码').setValue(again)
    await app.wrapper.find('button[type="submit"]').trigger('click')
    await settle()
    expect(toastText()).toBe(toast)
    expect(service.callsTo('member/changePassword')).toHaveLength(0)
  })

  // An accepted and a refused change take the same path: both end at sign-in, and only the message
  // differs.
  it.each([[{ code: 200, message: '修改成功' }], [{ code: 400, message: '旧密码错误' }]])(
    "stays while the change is out, then goes to sign-in with the reply's message (%j)",
    async (answer) => {
      const { service, app, release } = await openFromSettings(answer)
      await input(app, '请输入旧密码').setValue('old-pw')
      await input(app, '请输入新密码').setValue('new-pw')
      await input(app, '请再次输入密码').setValue('new-pw')
      await app.wrapper.find('button[type="submit"]').trigger('click')
      await settle()
      // The answer is still held back here, so an unchanged route shows that leaving waits for the
      // reply and not just for the tap.
      expect(app.router.currentRoute.value.path).toBe('/modify/999')
      expect(service.callTo('member/changePassword').fields).toEqual([
        ['old_password', 'old-pw'],
        ['password', 'new-pw'],
        ['password_confirm', 'new-pw'],
        ['token', 'tok-7'],
      ])
      // Recording has to start before the release. The message is then looked for among all
      // recorded texts, because the sign-in screen opened next may show a toast of its own.
      const toasts = recordToasts()
      release()
      await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/login'))
      await settle()
      expect(toasts.texts).toContain(answer.message)
      toasts.stop()
      // the change leaves the stores as they were
      expect(window.localStorage.getItem('token')).toBe('tok-7')
    },
  )

  it('keeps the screen and what was typed when the change cannot reach the service, and says so', async () => {
    const { app, release } = await openFromSettings('offline')
    await input(app, '请输入旧密码').setValue('old-pw')
    await input(app, '请输入新密码').setValue('new-pw')
    await input(app, '请再次输入密码').setValue('new-pw')
    await app.wrapper.find('button[type="submit"]').trigger('click')
    // Relies on the awaited tap having already posted the change; were the no-op still in place,
    // the promise would stay pending and no toast would come.
    release()
    await settle()
    expect(toastText()).toBe('网络不可用，请稍后重试')
    expect(app.router.currentRoute.value.path).toBe('/modify/999')
    expect((input(app, '请输入新密码').element as HTMLInputElement).value).toBe('new-pw')
  })
})
