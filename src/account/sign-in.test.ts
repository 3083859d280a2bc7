/*
 * Exercises the sign-in both through its exported functions and through the mounted screen,
 * against a fake service whose recorded calls show what was sent. It goes from the field rules and
 * the reading of a grant to the automatic attempt, sent by the page or by a worker, and ends with
 * typing and tapping on the screen. An attempt begun early is taken over by the sign-in screen
 * mounted after it, so the tests begin it first and mount second. The credential store,
 * localStorage and the document are shared state, and results are read from them, the route, the
 * toasts and the call counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, httpStatus, mountAt, rawText, settle, toastText, type MountedApp } from '@/test-support/screen'
import { credentialStore } from '@/core/storage/credential-store'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routes } from '@/router/routes'
import SignInPage from './SignInPage.vue'
import {
  beginAutomaticSignIn,
  firstFailedSignInRule,
  opensSignIn,
  readSignInGrant,
  runAutomaticSignIn,
  sendAutomaticSignIn,
  START_ANSWER_MS,
  type StartResult,
  type StartWorker,
} from './sign-in'
import { whenNoCallInFlight } from '@/core/service-client'
import { recordToasts } from '@/test-support/toasts'
import { resetSlot, slotContent } from '@/core/display-slot'
import { defined } from '@/test-support/defined'

// the dashboard's first call, as its route record declares it
const DASHBOARD_CALL = routes.find((record) => record.path === '/home')?.meta?.firstCall

/**
 * The id is a number here, while the expectations below compare with the text '7': a grant's id is
 * turned into text before it is stored or sent.
 */
const granted = { code: 200, message: '登录成功', data: { user: { id: 7 }, token: 'tok-7' } }
/**
 * A refusal is a reply that arrived with a code other than 200. It differs from a failed call such
 * as 'offline', which says nothing about the credentials.
 */
const refused = { code: 401, message: '账号或密码错误' }

/**
 * Needs the form to be showing: on the waiting backdrop there are no inputs, and setValue throws
 * on an element that was not found. The last settle lets the reply be handled, but a change of
 * route may take longer, so callers wait for that separately.
 */
async function typeAndTap(app: MountedApp, phone: string, password: string): Promise<void> {
  await app.wrapper.find('input[autocomplete="username"]').setValue(phone)
  await app.wrapper.find('input[autocomplete="current-password"]').setValue(password)
  await app.wrapper.find('button.sign-in__button').trigger('click')
  await settle()
}

beforeEach(async () => {
  // Tests that write no credentials rely on an empty store: their automatic attempt then carries
  // an empty phone and password, which several fakes use to tell it from a tap.
  await credentialStore().removeAll()
})

afterEach(() => {
  // Some tests look up the dashboard's elements in the whole document, so a screen left behind by
  // an earlier test could be found in place of the current one.
  document.body.innerHTML = ''
})

describe('sign-in rules', () => {
  // The phone is checked before the password, so two empty fields give the phone's message. The
  // row with single spaces passes because the values are compared as typed, without trimming.
  it.each([
    ['', '', '请输入手机号'],
    ['', 'pw', '请输入手机号'],
    ['138', '', '请输入密码'],
    [' ', ' ', null],
  ])('phone %j, password %j → %s', (phone, password, toast) => {
    expect(firstFailedSignInRule({ phone, password })).toBe(toast)
  })

  it.each([
    [{ data: { user: { id: 7 }, token: 't' } }, { ok: true, id: '7', token: 't' }],
    [{ data: { token: 't' } }, { ok: false }],
    [{ data: { user: [], token: 't' } }, { ok: false }],
    [{ data: { user: { id: 7 } } }, { ok: false }],
    [{ data: 'x' }, { ok: false }],
  ])('reads the grant of %j', (body, expected) => {
    // toMatchObject checks only the listed properties, so a failed grant may also carry the name
    // of what was missing without each row spelling it out.
    expect(readSignInGrant(body)).toMatchObject(expected)
  })
})

describe('the automatic attempt begun at start', () => {
  // Half a pair counts as nothing remembered: only the row with both username and password expects
  // true.
  it.each([
    [{ username: '13800000001' }, false],
    [{ password: 'pw' }, false],
    [{ username: '13800000001', password: 'pw' }, true],
  ] as const)('with %j remembered counts as remembered: %s', async (entries, remembered) => {
    for (const [name, value] of Object.entries(entries))
      await credentialStore().write(name as 'username' | 'password', value)
    fakeService({ 'member/login': refused })
    const attempt = sendAutomaticSignIn()
    // sent resolves to whether both credentials were remembered, and once it has settled the
    // attempt carries the same answer in remembered.
    expect(await attempt.sent).toBe(remembered)
    expect(attempt.remembered).toBe(remembered)
  })

  // The fragment loses its '#' and everything from the next '?' or '#' on before it is matched.
  // '#/login?redirect=%2Fhome' becomes '/login' and matches, '' matches because the whole pattern
  // is optional, while '#//' and '#login' fit neither '/' nor '/login'.
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/?from=share', true],
    ['#/login', true],
    ['#/login/', true],
    ['#/LOGIN', true],
    ['#/login?redirect=%2Fhome', true],
    ['#/home', false],
    ['#/login2', false],
    ['#/login/x', false],
    ['#/reg', false],
    ['#/shop/12', false],
    ['#//', false],
    ['#login', false],
  ])('address fragment %j opens the sign-in screen: %s', async (hash, expected) => {
    expect(opensSignIn(hash)).toBe(expected)
    // Only the true rows are held against the router. A false answer merely means that no early
    // attempt is sent, so it makes no claim about which screen the router would show.
    if (!expected) return
    // the router shows the sign-in screen there too: the early call is the screen's own
    const router = createRouter({ history: createMemoryHistory(), routes })
    // An empty fragment is resolved as '/', since the router needs a path where the browser has
    // none.
    const matched = router.resolve(hash.replace(/^#/, '') || '/').matched
    // The sign-in page is imported directly in the route table, not through a loading function, so
    // its component can be compared by identity without opening the route.
    expect(matched.at(-1)?.components?.default).toBe(SignInPage)
  })

  it('leaves before the screen exists, and the screen takes it instead of sending its own', async () => {
    await credentialStore().write('username', '13800000001')
    await credentialStore().write('password', 'pw')
    const service = fakeService({ 'member/login': granted })
    const attempt = beginAutomaticSignIn('#/')
    expect(attempt).not.toBeNull()
    // Waiting for sent before mounting is what shows that the call left without the screen:
    // nothing has been mounted at this point.
    expect(await attempt!.sent).toBe(true)
    expect(service.callsTo('member/login').map((c) => c.fields)).toEqual([
      [
        ['phone', '13800000001'],
        ['password', 'pw'],
      ],
    ])
    const app = await mountAt('/', { storage: { id: '7', token: 'tok-7' } })
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/home'), { timeout: 8000 })
    // Still one call after the dashboard opened: a second would mean that the screen sent its own
    // attempt instead of taking the early one.
    expect(service.callsTo('member/login')).toHaveLength(1)
  })

  it("when granted, sends the dashboard's first call with the reply, before the app has started, and the dashboard takes it", async () => {
    await credentialStore().write('username', '13800000001')
    await credentialStore().write('password', 'pw')
    const service = fakeService({ 'member/login': granted, 'index/index': { code: 200, data: { name: '王小明' } } })
    const attempt = beginAutomaticSignIn('#/', DASHBOARD_CALL)
    await attempt!.reply
    // The dashboard's call follows the granted reply, so it needs one more turn to be recorded. No
    // screen is mounted yet, which leaves the early attempt as its only possible sender.
    await settle(1)
    expect(service.callsTo('index/index').map((c) => c.fields)).toEqual([
      [
        ['id', '7'],
        ['token', 'tok-7'],
      ],
    ])
    // The stored token is an expired one on purpose. The early call above already carried 'tok-7'
    // from the grant, so the dashboard has to take that reply rather than ask again with what the
    // storage held at mounting.
    const app = await mountAt('/', { storage: { id: '7', token: 'expired-7' } })
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/home'), { timeout: 8000 })
    await settle()
    expect(service.callsTo('index/index')).toHaveLength(1)
    expect(document.querySelector('.home__name')?.textContent).toBe('王小明')
  })

  it('sends nothing ahead when the attempt is refused', async () => {
    const service = fakeService({ 'member/login': refused })
    await beginAutomaticSignIn('#/', DASHBOARD_CALL)!.reply
    await settle(1)
    // Without a grant there is no id or token to send, so the declared dashboard call is dropped.
    expect(service.callsTo('index/index')).toEqual([])
  })

  it('is taken once: a sign-in screen created later sends its own attempt', async () => {
    const service = fakeService({ 'member/login': refused })
    const attempt = beginAutomaticSignIn('#/login')
    // False means that nothing was remembered, not that nothing was sent: the attempt still leaves
    // with empty fields, as the count of one below shows.
    expect(await attempt!.sent).toBe(false)
    const first = await mountAt('/login')
    await settle()
    expect(service.callsTo('member/login')).toHaveLength(1)
    first.wrapper.unmount()
    await mountAt('/login')
    await settle()
    // One early call, taken by the first screen, plus one sent by the second screen itself makes
    // two. Were the early attempt not used up, the second screen would show its old outcome and
    // the count would stay at one.
    expect(service.callsTo('member/login')).toHaveLength(2)
  })

  // The last column is the route afterwards: a refusal moves to '/login', while a failed call
  // leaves the agent on '/'. In both cases the form has to replace the backdrop.
  it.each([
    ['refused', () => refused, '/login'],
    ['failed', () => 'offline' as const, '/'],
  ])(
    'with remembered credentials shows a plain backdrop, not the form, until the attempt is %s',
    async (_outcome, answer, path) => {
      await credentialStore().write('username', '13800000001')
      await credentialStore().write('password', 'pw')
      let release: (reply: unknown) => void = () => undefined
      // The reply is held back until release is called. The variable gets its real function only
      // when the fake receives the call, so releasing earlier would do nothing and leave the
      // attempt hanging.
      fakeService({ 'member/login': () => new Promise((resolve) => (release = resolve)) })
      await beginAutomaticSignIn('#/')!.sent
      const app = await mountAt('/')
      expect(app.wrapper.find('.sign-in--waiting').exists()).toBe(true)
      expect(app.wrapper.find('input').exists()).toBe(false)
      expect(app.wrapper.text()).not.toContain('立即登录')
      release(answer())
      await vi.waitFor(() => expect(app.wrapper.find('.sign-in__button').exists()).toBe(true))
      expect(app.wrapper.find('.sign-in--waiting').exists()).toBe(false)
      expect(app.router.currentRoute.value.path).toBe(path)
    },
  )

  it('shows the form at once when nothing is remembered', async () => {
    let release: (reply: unknown) => void = () => undefined
    fakeService({ 'member/login': () => new Promise((resolve) => (release = resolve)) })
    // The form may show at once because sent already answers false while the reply is still held
    // back. The screen does not wait for the outcome when there is nothing that could sign the
    // agent in.
    expect(await beginAutomaticSignIn('#/')!.sent).toBe(false)
    const app = await mountAt('/')
    expect(app.wrapper.find('.sign-in__button').exists()).toBe(true)
    release(refused)
    await settle()
  })

  it('sends nothing when the app opens on another screen', async () => {
    const service = fakeService({ 'member/login': granted })
    // On another screen's address the function returns null instead of an attempt, so callers must
    // allow for that before they read sent or reply.
    expect(beginAutomaticSignIn('#/home')).toBeNull()
    await settle()
    expect(service.callsTo('member/login')).toEqual([])
  })
})

/** A worker the test speaks for: it answers the page what the test says, when the test says it. */
function scriptedWorker() {
  // Handlers start as null and are set by the page when it takes the worker, so a test must pass
  // the worker to beginAutomaticSignIn before it speaks. The added methods play the possible
  // endings: an answer, arbitrary data, an error, or a message that could not be read.
  const worker: StartWorker & {
    terminated: boolean
    answer(message: StartResult): void
    tell(data: unknown): void
    fail(): void
    garble(): void
  } = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    terminated: false,
    // Only records the call, so that tests can check that the page lets go of the worker once the
    // attempt is settled.
    terminate() {
      worker.terminated = true
    },
    answer(message) {
      worker.tell(message)
    },
    tell(data) {
      // With no handler set the message is lost silently, as the optional call does nothing. Data
      // is untyped here so that malformed answers can be sent too, whereas answer accepts only a
      // well-formed result.
      worker.onmessage?.call(worker as unknown as Worker, new MessageEvent('message', { data }))
    },
    fail() {
      // Stands for a worker that did not run at all. Its login call cannot have left, so the page
      // may send the attempt itself.
      worker.onerror?.call(worker as unknown as Worker, new ErrorEvent('error'))
    },
    garble() {
      // Stands for an answer that arrived but could not be decoded. The worker did run, so its
      // login call may have left and the page must not repeat it.
      worker.onmessageerror?.call(worker as unknown as Worker, new MessageEvent('messageerror'))
    },
  }
  return worker
}

/**
 * This is the outcome of a call as the client reports it, with the service's reply in body. The
 * fakes answer with the body alone, while the worker's result carries the whole object.
 */
const dashboardReply = { ok: true, body: { code: 200, data: { name: '王小明' } } } as const

describe('the automatic attempt sent from a worker', () => {
  it('answers once, with the grant and the reply of the dashboard call it sent at once', async () => {
    await credentialStore().write('username', '13800000001')
    await credentialStore().write('password', 'pw')
    const service = fakeService({ 'member/login': granted, 'index/index': dashboardReply.body })
    // Runs the worker's half directly in the test, so its calls reach the fake service and can be
    // inspected.
    const result = await runAutomaticSignIn(defined(DASHBOARD_CALL, 'dashboard call'))
    // The dashboard part holds the reply together with the context it was asked in: the route
    // parameters, and the id and token from this very grant.
    expect(result).toEqual({
      login: { ok: true, body: granted },
      dashboard: { context: { params: {}, id: '7', token: 'tok-7' }, reply: dashboardReply },
    })
    // The order is fixed by the data: the second call needs the id and token that the first one
    // returns.
    expect(service.calls.map((c) => c.path)).toEqual(['member/login', 'index/index'])
    expect(service.callTo('member/login').values).toEqual({ phone: '13800000001', password: 'pw' })
    expect(service.callTo('index/index').fields).toEqual([
      ['id', '7'],
      ['token', 'tok-7'],
    ])
  })

  it('sends nothing more after a refusal', async () => {
    const service = fakeService({ 'member/login': refused })
    const result = await runAutomaticSignIn(defined(DASHBOARD_CALL, 'dashboard call'))
    // ok is true although the sign-in was refused: it says that a reply arrived, and the code in
    // the body carries the refusal.
    expect(result).toEqual({ login: { ok: true, body: refused }, dashboard: null })
    expect(service.callsTo('index/index')).toEqual([])
  })

  it("shows its calls as the page's own until it answers, and the dashboard takes the reply it sent", async () => {
    await credentialStore().write('username', '13800000001')
    await credentialStore().write('password', 'pw')
    // No answers are set up because the scripted worker speaks for the service. A call recorded
    // here would have come from the page, and the last check expects none.
    const service = fakeService({})
    const worker = scriptedWorker()
    const attempt = beginAutomaticSignIn('#/', DASHBOARD_CALL, () => worker)!
    // The loading overlay is up as soon as the attempt begins, before anything is awaited.
    expect(slotContent().kind).toBe('loading')
    let idle = false
    // The flag turns true only when no call is in flight. It must stay false while the worker is
    // silent, which shows that the worker's calls count as the page's own.
    void whenNoCallInFlight().then(() => (idle = true))
    // what is remembered the page reads itself, without opening it
    expect(await attempt.sent).toBe(true)
    const app = await mountAt('/', { storage: { id: '7', token: 'expired-7' } })
    expect(app.wrapper.find('.sign-in--waiting').exists()).toBe(true)
    await settle()
    expect(idle).toBe(false)
    worker.answer({
      login: { ok: true, body: granted },
      dashboard: { context: { params: {}, id: '7', token: 'tok-7' }, reply: dashboardReply },
    })
    await vi.waitFor(() => expect(document.querySelector('.home__name')?.textContent).toBe('王小明'))
    expect(app.router.currentRoute.value.path).toBe('/home')
    expect(idle).toBe(true)
    expect(slotContent().kind).not.toBe('loading')
    expect(worker.terminated).toBe(true)
    // the page sent neither call itself
    expect(service.calls).toEqual([])
  })

  it('shows the form before the worker answers when nothing is remembered', async () => {
    fakeService({})
    const worker = scriptedWorker()
    beginAutomaticSignIn('#/', DASHBOARD_CALL, () => worker)
    const app = await mountAt('/')
    // The worker has said nothing yet, so the form can appear only because the page itself read
    // the credential store and found it empty.
    await vi.waitFor(() => expect(app.wrapper.find('.sign-in__button').exists()).toBe(true))
    worker.answer({ login: { ok: true, body: refused }, dashboard: null })
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/login'))
  })

  // The last column counts the sign-ins the page sent. In the second row the error comes first and
  // hands the attempt to the page, so the null after it must be ignored. Taken as an answer it
  // would fail the attempt, as the table of misbehaving workers below shows.
  it.each([
    ['answered', [new MessageEvent('message', { data: { login: { ok: true, body: granted }, dashboard: null } })], 0],
    // then nothing more: the page sends the attempt itself
    ['failed to run', [new ErrorEvent('error'), new MessageEvent('message', { data: null })], 1],
  ])(
    'takes what a worker the document started said before the page took it: one that %s',
    async (_what, said, sentByPage) => {
      await credentialStore().write('username', '13800000001')
      await credentialStore().write('password', 'pw')
      const service = fakeService({ 'member/login': granted })
      // said holds the events that arrived before any handler was set, so they have to be replayed
      // in order when the page takes the worker. Object.assign returns the same object, so
      // terminated can still be read from it.
      const worker = Object.assign(scriptedWorker(), { said })
      const attempt = beginAutomaticSignIn('#/', undefined, () => worker)!
      expect(await attempt.reply).toEqual({ ok: true, body: granted })
      expect(worker.terminated).toBe(true)
      expect(service.callsTo('member/login')).toHaveLength(sentByPage)
    },
  )

  it('fails the attempt as a call that ran out when no answer comes (a shell worker stopped before it answered)', async () => {
    // Only the two timeout functions are faked, which puts the answer limit under the test's
    // control while promises and everything else run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const service = fakeService({})
      const worker = scriptedWorker()
      const attempt = beginAutomaticSignIn('#/', DASHBOARD_CALL, () => worker)!
      let reply: unknown = null
      // The reply is noted in a variable because awaiting it here would block: it settles only
      // after the clock below has been moved.
      void attempt.reply.then((r) => (reply = r))
      // One millisecond short of the limit the attempt must still be open; the single millisecond
      // advanced next reaches START_ANSWER_MS exactly and ends it.
      await vi.advanceTimersByTimeAsync(START_ANSWER_MS - 1)
      expect(reply).toBeNull()
      expect(slotContent().kind).toBe('loading')
      await vi.advanceTimersByTimeAsync(1)
      expect(reply).toEqual({ ok: false, kind: 'timeout', description: '请求超时' })
      expect(worker.terminated).toBe(true)
      expect(slotContent().kind).not.toBe('loading')
      // the page sends nothing in its place: the worker's call may have left
      expect(service.calls).toEqual([])
    } finally {
      // Restored even when an expectation fails, since later tests would otherwise wait on
      // timeouts that nobody advances.
      vi.useRealTimers()
    }
  })

  it('hands the attempt to the page when the worker does not run', async () => {
    await credentialStore().write('username', '13800000001')
    await credentialStore().write('password', 'pw')
    const service = fakeService({ 'member/login': granted, 'index/index': dashboardReply.body })
    const worker = scriptedWorker()
    const attempt = beginAutomaticSignIn('#/', DASHBOARD_CALL, () => worker)!
    // Fails the worker right after the attempt began, so the page must have set its error handler
    // by the time beginAutomaticSignIn returns.
    worker.fail()
    expect(await attempt.sent).toBe(true)
    expect(worker.terminated).toBe(true)
    const app = await mountAt('/')
    await vi.waitFor(() => expect(document.querySelector('.home__name')?.textContent).toBe('王小明'))
    expect(app.router.currentRoute.value.path).toBe('/home')
    // One call of each kind: the page took over the whole attempt, including the early dashboard
    // call, and neither screen sent it again.
    expect(service.callsTo('member/login')).toHaveLength(1)
    expect(service.callsTo('index/index')).toHaveLength(1)
  })

  // In contrast to a worker that fails to run, each of these has spoken, so the login may already
  // have reached the service. Sending it again could sign in twice, hence the attempt fails and
  // the agent gets the form.
  it.each([
    ['an answer that does not arrive whole', (worker: ReturnType<typeof scriptedWorker>) => worker.garble()],
    ['an answer it cannot mean', (worker: ReturnType<typeof scriptedWorker>) => worker.tell({ login: 'yes' })],
    ['no answer at all', (worker: ReturnType<typeof scriptedWorker>) => worker.tell(null)],
  ])('fails the attempt on %s, its call having left: the form shows, with the failure', async (_how, misbehave) => {
    const service = fakeService({})
    // Recording starts before the worker misbehaves, so the failure's toast is caught even if
    // something else has replaced it by the time it is checked.
    const toasts = recordToasts()
    const worker = scriptedWorker()
    beginAutomaticSignIn('#/', DASHBOARD_CALL, () => worker)
    const app = await mountAt('/')
    misbehave(worker)
    await vi.waitFor(() => expect(toasts.texts).toContain('发生错误：请求无法发送'))
    await vi.waitFor(() => expect(app.wrapper.find('.sign-in__button').exists()).toBe(true))
    expect(app.router.currentRoute.value.path).toBe('/')
    expect(worker.terminated).toBe(true)
    expect(service.calls).toEqual([])
    toasts.stop()
  })
})

describe('sign-in screen', () => {
  it('on a fresh device sends an empty automatic attempt and moves to "/login" without a toast', async () => {
    const service = fakeService({ 'member/login': refused })
    const app = await mountAt('/')
    await settle()
    expect(service.callTo('member/login').fields).toEqual([
      ['phone', ''],
      ['password', ''],
    ])
    expect(app.router.currentRoute.value.path).toBe('/login')
    // The refusal does carry a message, but the agent has not tried anything yet, so the automatic
    // attempt moves to '/login' silently.
    expect(toastText()).toBeNull()
  })

  it.each([
    ['refused', refused],
    ['granted to the remembered agent', { code: 200, data: { user: { id: 9 }, token: 'tok-9' } }],
  ])(
    'drops an automatic attempt answered %s after the agent has signed in by hand: the agent stays signed in',
    async (_how, late) => {
      let answerAutomatic: (body: unknown) => void = () => undefined
      fakeService({
        'member/login': (call) =>
          call.values.phone === '' ? new Promise((resolve) => (answerAutomatic = resolve)) : granted,
        'index/index': { code: 200, data: {} },
      })
      const app = await mountAt('/login')
      await settle()
      await typeAndTap(app, '13800000001', 'pw')
      await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/home'))
      answerAutomatic(late)
      await settle()
      expect(app.router.currentRoute.value.path).toBe('/home')
      // The late grant would have stored id 9 and 'tok-9', and the late refusal could have
      // forgotten the credentials just remembered. Both must leave the session signed in by hand
      // untouched.
      expect([window.localStorage.getItem('id'), window.localStorage.getItem('token')]).toEqual(['7', 'tok-7'])
      expect(await credentialStore().read('username')).toBe('13800000001')
    },
  )

  it('checks the fields in order and sends nothing when one is empty', async () => {
    const service = fakeService({ 'member/login': refused })
    const app = await mountAt('/login')
    await settle()
    await typeAndTap(app, '', '')
    expect(toastText()).toBe('请输入手机号')
    await typeAndTap(app, '13800000001', '')
    expect(toastText()).toBe('请输入密码')
    expect(service.callsTo('member/login')).toHaveLength(1) // the automatic attempt only
  })

  it('stores id and token, remembers the credentials and opens "/home" on success', async () => {
    // Refusing the empty attempt keeps the screen on '/login' with its form, so that only the
    // typed credentials can sign in.
    const service = fakeService({ 'member/login': (call) => (call.values.phone === '' ? refused : granted) })
    const app = await mountAt('/login')
    await settle()
    // the dashboard's first call replaces the toast with its overlay as soon as it opens
    const toasts = recordToasts()
    // The leading space in the phone and the space in the password are there to show that both are
    // sent and remembered exactly as typed.
    await typeAndTap(app, ' 13800000001', 'p@ss word')
    toasts.stop()
    expect(toasts.texts[0]).toBe('登录成功')
    // Index 1 is the tap's call; index 0 was the automatic attempt sent when the screen opened.
    expect(service.callTo('member/login', 1).fields).toEqual([
      ['phone', ' 13800000001'],
      ['password', 'p@ss word'],
    ])
    expect(window.localStorage.getItem('id')).toBe('7')
    expect(window.localStorage.getItem('token')).toBe('tok-7')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/home'), { timeout: 8000 })
    expect(await credentialStore().read('username')).toBe(' 13800000001')
    expect(await credentialStore().read('password')).toBe('p@ss word')
    // Searches all of localStorage, not just one key, so the password may not turn up there in
    // plain text under any name.
    expect(JSON.stringify({ ...window.localStorage })).not.toContain('p@ss word')
  })

  it("sends the dashboard's first call once, with the reply, while the credentials are still being written", async () => {
    const service = fakeService({ 'member/login': (call) => (call.values.phone === '' ? refused : granted) })
    const app = await mountAt('/login')
    await settle()
    // A write that never finishes holds the sign-in at the step before the route changes. The
    // dashboard's call must have left by then all the same, with the id and token of the new
    // grant.
    vi.spyOn(credentialStore(), 'write').mockReturnValue(new Promise<void>(() => undefined))
    await typeAndTap(app, '13800000001', 'pw')
    expect(app.router.currentRoute.value.path).toBe('/login')
    expect(service.callsTo('index/index').map((c) => c.fields)).toEqual([
      [
        ['id', '7'],
        ['token', 'tok-7'],
      ],
    ])
  })

  it("keeps the sign-in's message up over the dashboard's load, as any action's message before the next screen's", async () => {
    // The dashboard's call never gets an answer, so its loading overlay stays up and the slot can
    // be examined while both it and the message are wanted.
    fakeService({ 'member/login': (call) => (call.values.phone === '' ? refused : granted), 'index/index': 'hang' })
    const app = await mountAt('/login')
    await settle()
    await typeAndTap(app, '13800000001', 'pw')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/home'), { timeout: 8000 })
    expect(slotContent()).toEqual({ kind: 'loading', keptToast: '登录成功' })
  })

  it('opens the dashboard with that one call', async () => {
    const service = fakeService({
      'member/login': (call) => (call.values.phone === '' ? refused : granted),
      'index/index': { code: 200, data: { name: '王小明' } },
    })
    const app = await mountAt('/login')
    await settle()
    await typeAndTap(app, '13800000001', 'pw')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/home'), { timeout: 8000 })
    await settle()
    // The call sent with the sign-in's reply is the one the dashboard shows; a second would mean
    // the early reply was not taken on arrival.
    expect(service.callsTo('index/index')).toHaveLength(1)
    expect(document.querySelector('.home__name')?.textContent).toBe('王小明')
  })

  it('keeps the typed fields and stores nothing when the service refuses', async () => {
    fakeService({ 'member/login': refused })
    const app = await mountAt('/login')
    await settle()
    await typeAndTap(app, '13800000001', 'wrong')
    expect(toastText()).toBe('账号或密码错误')
    expect(app.router.currentRoute.value.path).toBe('/login')
    expect((app.wrapper.find('input[autocomplete="username"]').element as HTMLInputElement).value).toBe('13800000001')
    expect((app.wrapper.find('input[autocomplete="current-password"]').element as HTMLInputElement).value).toBe('wrong')
    expect(window.localStorage.getItem('token')).toBeNull()
    // Credentials are remembered only after a grant, so a mistyped password is not replayed at the
    // next start.
    expect(await credentialStore().read('username')).toBeNull()
  })

  it('writes nothing when a success reply lacks the token, so the old session stays whole', async () => {
    await credentialStore().write('username', '13900000009')
    await credentialStore().write('password', 'old')
    fakeService({
      'member/login': (call) =>
        // the automatic attempt fails, which keeps what is remembered
        call.values.phone === '13900000009' ? 'offline' : { code: 200, message: '登录成功', data: { user: { id: 8 } } },
    })
    const app = await mountAt('/login', { storage: { id: '5', token: 'old-token' } })
    await settle()
    await typeAndTap(app, '13800000001', 'new')
    // Only the start of the message is fixed, as the rest names what the grant lacked.
    expect(toastText()).toMatch(/^意外错误:/)
    // Id, token and credentials are replaced together or not at all. Storing the new id 8 beside
    // 'old-token' would leave a pair that belongs to no session.
    expect(window.localStorage.getItem('id')).toBe('5')
    expect(window.localStorage.getItem('token')).toBe('old-token')
    expect(await credentialStore().read('username')).toBe('13900000009')
    expect(app.router.currentRoute.value.path).toBe('/login')
  })

  // A reply with both id and token replaces the stored pair, even for another agent. With either
  // missing the old pair stays whole, so 'lonely' is not stored beside id '7', and the dashboard
  // opens in every row.
  it.each([
    ['a fresh session', { ...granted, data: { user: { id: 7 }, token: 'fresh-7' } }, { id: '7', token: 'fresh-7' }],
    [
      "another agent's session",
      { ...granted, data: { user: { id: 99 }, token: 'other' } },
      { id: '99', token: 'other' },
    ],
    ['no session', { code: 200, message: '登录成功' }, { id: '7', token: 'expired-7' }],
    ['half a session', { code: 200, data: { token: 'lonely' } }, { id: '7', token: 'expired-7' }],
  ])('stores what an accepted automatic attempt carries (%s) and opens "/home"', async (_name, reply, stored) => {
    await credentialStore().write('username', '13800000001')
    await credentialStore().write('password', 'pw')
    const service = fakeService({ 'member/login': reply })
    const app = await mountAt('/', { storage: { id: '7', token: 'expired-7' } })
    await settle()
    expect(service.callTo('member/login').values).toEqual({ phone: '13800000001', password: 'pw' })
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/home'), { timeout: 8000 })
    expect({ id: window.localStorage.getItem('id'), token: window.localStorage.getItem('token') }).toEqual(stored)
  })

  // The last two columns are the route after the first start and whether the credentials are
  // forgotten. Only a refusal by the service forgets them, and a code given as text counts as one.
  // A foreign page leads to '/login' too but proves nothing about the password, so it is kept.
  it.each([
    ['refused', { code: 401, message: '手机号或密码错误' }, '/login', true],
    ['refused with a text code', { code: '429', message: '登录失败次数过多，请15分钟后再试' }, '/login', true],
    ['answered by something that is not the service', rawText('<html>登录 Wi-Fi</html>'), '/login', false],
    ['failed', 'offline', '/', false],
    ['failed on HTTP 500', httpStatus(500), '/', false],
  ])(
    'when the automatic attempt is %s, the next start sends what is still remembered',
    async (_name, reply, route, forgets) => {
      await credentialStore().write('username', '13800000001')
      await credentialStore().write('password', 'changed-elsewhere')
      const service = fakeService({ 'member/login': reply })
      const first = await mountAt('/')
      await settle()
      expect(first.router.currentRoute.value.path).toBe(route)
      first.wrapper.unmount()

      await mountAt('/')
      await settle()
      // The second start's attempt is the second recorded call; its fields reveal what the store
      // still held after the first one ended.
      const next = service.callTo('member/login', 1)
      expect(next.values).toEqual(
        forgets ? { phone: '', password: '' } : { phone: '13800000001', password: 'changed-elsewhere' },
      )
    },
  )

  it.each([
    ['the automatic attempt', false, '发生错误：网络连接失败'],
    ['the button', true, '网络不可用，请稍后重试'],
  ])('shows the failure of %s, once, and stays', async (_name, tap, toast) => {
    fakeService({ 'member/login': 'offline' })
    const app = await mountAt('/')
    await settle()
    // the attempt's own message is gone by the time the agent has typed
    if (tap) resetSlot()
    // Starts after the automatic attempt has reported its own failure, so the list holds nothing
    // but the texts that the tap caused.
    const toasts = recordToasts()
    if (tap) await typeAndTap(app, '13800000001', 'pw')
    else await settle()
    toasts.stop()
    expect(toastText()).toBe(toast)
    // the tap's failure alone, not a second text for the same failure
    if (tap) expect(toasts.texts).toEqual([toast])
    expect(app.router.currentRoute.value.path).toBe('/')
  })

  it('sends one sign-in for two taps in one tick', async () => {
    let release: (v: unknown) => void = () => undefined
    const service = fakeService({
      'member/login': (call) => (call.values.phone === '' ? refused : new Promise((r) => (release = r))),
    })
    const app = await mountAt('/login')
    await settle()
    await app.wrapper.find('input[autocomplete="username"]').setValue('13800000001')
    await app.wrapper.find('input[autocomplete="current-password"]').setValue('pw')
    const button = app.wrapper.find('button.sign-in__button')
    // Both clicks are dispatched before either promise is awaited, hence before Vue updates the
    // page. A button disabled by the next render would come too late; the second tap has to be
    // turned away in the handler itself.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await settle()
    release(refused)
    await settle()
    // One automatic attempt and one for the two taps together; a third call would mean that the
    // second tap got through.
    expect(service.callsTo('member/login')).toHaveLength(2)
  })
})
