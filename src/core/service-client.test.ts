/*
 * Pins down what the service client sends and what a caller gets back, with a fake service in
 * place of the network. A call resolves to a result in every case tested, with `ok: false` and a
 * `kind` on failure, so the tests await calls without catching. The later groups follow two
 * effects of a running call that reach beyond it: the loading overlay, and the count of calls in
 * flight that `whenNoCallInFlight` waits on. Timers and the overlay's slot are reset after each
 * test, as they are shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiGet, apiPost, trackCall, whenNoCallInFlight, type CallResult } from './service-client'
import { fakeService, httpStatus, overlayShowing, rawText } from '@/test-support/screen'
import { resetSlot } from './display-slot'
import { defined, itemAt } from '@/test-support/defined'

afterEach(() => {
  vi.useRealTimers()
  resetSlot()
})

describe('request building', () => {
  it('sends GET fields in record order and leaves absent ones out', async () => {
    const service = fakeService({ 'AuditOrder/user_order': { code: 200 } })
    await apiGet('AuditOrder/user_order', { token: null, user_id: 12, name: '张 三&x' })
    const call = itemAt(service.calls, 0)
    expect(call.method).toBe('GET')
    expect(call.fields).toEqual([
      ['user_id', '12'],
      ['name', '张 三&x'],
    ])
    const [url, init] = itemAt(service.fetchMock.mock.calls, 0)
    // The null token is gone, the space is written as "+", and "&" as "%26", so that it cannot
    // start a new field.
    expect(String(url)).toBe('/api/v1/AuditOrder/user_order?user_id=12&name=%E5%BC%A0+%E4%B8%89%26x')
    expect(init?.credentials).toBe('omit')
    expect(init?.headers).toBeUndefined()
  })

  it('sends POST fields in order, absent ones empty, as one form body', async () => {
    const service = fakeService({ 'order/confirm_sub': { code: 200 } })
    const goods = JSON.stringify([
      { id: 1, num: 2 },
      { id: 3, num: 1 },
    ])
    await apiPost('order/confirm_sub', { token: undefined, goods, n: 0 })
    const init = defined(itemAt(service.fetchMock.mock.calls, 0)[1], 'the request options')
    expect(init.method).toBe('POST')
    expect(init.credentials).toBe('omit')
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    // Unlike in a GET, an absent field keeps its place with an empty value. The number 0 counts as
    // present and is sent as "0".
    expect(String(init.body).startsWith('token=&goods=')).toBe(true)
    // the JSON stays one field, however many commas and braces it has
    expect(itemAt(service.calls, 0).fields).toEqual([
      ['token', ''],
      ['goods', goods],
      ['n', '0'],
    ])
  })
})

describe('call outcomes', () => {
  it.each([300, 302, 307, 400, 401, 404, 499, 500, 503])(
    'fails the call on HTTP %i, whatever the body says',
    async (status) => {
      fakeService({ 'index/index': httpStatus(status) })
      expect(await apiGet('index/index', {})).toEqual({
        ok: false,
        kind: 'http',
        status,
        description: `服务器错误（HTTP ${status}）`,
      })
    },
  )

  it.each([200, 204, 299])('hands the body of HTTP %i to the screen', async (status) => {
    // 200 and 299 are the ends of the accepted range; 300, in the table above, is the first status
    // refused.
    fakeService({ 'index/index': status === 200 ? { code: 200 } : httpStatus(status) })
    expect(await apiGet('index/index', {})).toMatchObject({ ok: true })
  })

  it('fails the call when there is no connection', async () => {
    fakeService({ 'index/index': 'offline' })
    expect(await apiGet('index/index', {})).toEqual({ ok: false, kind: 'offline', description: '网络连接失败' })
  })

  it('hands a code 500 envelope to the screen as a reply', async () => {
    fakeService({ 'index/index': { code: 500, message: '服务繁忙' } })
    // `ok` says only that a reply arrived; the envelope's own `code` is left for the screen to
    // judge.
    expect(await apiGet('index/index', {})).toEqual({ ok: true, body: { code: 500, message: '服务繁忙' } })
  })

  it.each([
    ['text that is not JSON', rawText('<html>oops</html>')],
    ['JSON that is not an object', rawText('[1,2]')],
    ['JSON null', rawText('null')],
  ])('gives %s to the screen as a reply without envelope fields', async (_name, answer) => {
    fakeService({ 'index/index': answer })
    // The body becomes an empty record, so a screen can read fields from it without checking its
    // type first.
    expect(await apiGet('index/index', {})).toEqual({ ok: true, body: {} })
  })

  it.each([
    ['no reply at all', 'hang'],
    ['headers whose body stops half-way', 'stall'],
  ])('fails with the time-out description after 6000 ms of %s', async (_name, answer) => {
    // The fake clock has to be in place before the call starts, or the call's time-out would run
    // on the real one.
    vi.useFakeTimers()
    fakeService({ 'member/login': answer })
    let settled: unknown = null
    // Not awaited, since the call cannot end until the clock is moved below.
    void apiPost('member/login', { phone: '1' }).then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(5999)
    expect(settled).toBeNull()
    expect(overlayShowing()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toMatchObject({ ok: false, kind: 'timeout', description: '请求超时' })
    expect(overlayShowing()).toBe(false)
  })
})

describe('loading overlay', () => {
  it('is gone before the reply handler runs', async () => {
    fakeService({ 'index/index': { code: 200 } })
    const pending = apiGet('index/index', {})
    expect(overlayShowing()).toBe(true)
    // The first `then` on the call is the earliest a caller can act, so the overlay has to be
    // hidden before the promise resolves.
    const seenByHandler = await pending.then(() => overlayShowing())
    expect(seenByHandler).toBe(false)
  })

  it('is not counted: the first of two calls to finish hides it', async () => {
    let releaseSecond: (value: unknown) => void = () => undefined
    fakeService({
      'index/index': { code: 200 },
      'team/team_per': () => new Promise((resolve) => (releaseSecond = resolve)),
    })
    // Named for when it finishes, not when it starts: it is sent first and held open until
    // `releaseSecond`.
    const second = apiGet('team/team_per', {})
    await apiGet('index/index', {})
    // `second` is still waiting for its reply here, yet the overlay is already hidden.
    expect(overlayShowing()).toBe(false)
    releaseSecond({ code: 200 })
    await second
    expect(overlayShowing()).toBe(false)
  })

  it('stays off for a call that asks for no overlay', async () => {
    const seen: boolean[] = []
    // The overlay is noted while the request is being answered, as a look after the call would
    // find it hidden in any case.
    fakeService({ 'index/index': () => (seen.push(overlayShowing()), { code: 200 }) })
    await apiGet('index/index', {}, { showLoading: false })
    expect(seen).toEqual([false])
  })
})

describe('calls in flight', () => {
  it('tells when the last of several calls has its outcome, a failed one included', async () => {
    const answers: ((value: unknown) => void)[] = []
    fakeService({
      'index/index': () => new Promise((resolve) => answers.push(resolve)),
      'member/info': 'offline',
    })
    let idle = false
    const first = apiGet('index/index')
    const second = apiGet('index/index')
    void whenNoCallInFlight().then(() => (idle = true))
    // This call joins after the wait began and fails; its end must neither release the waiter nor
    // leave the count too high.
    await apiGet('member/info')
    // Each resolver exists only once its request has reached the fake service, so the test waits
    // for both before using them.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    itemAt(answers, 0)({ code: 200 })
    await first
    expect(idle).toBe(false)
    itemAt(answers, 1)({ code: 200 })
    await second
    // Gives the `then` that sets `idle` a turn to run after the last call has ended.
    await Promise.resolve()
    expect(idle).toBe(true)
    // with nothing in flight it answers at once
    await expect(whenNoCallInFlight()).resolves.toBeUndefined()
  })
})

describe('a call sent elsewhere', () => {
  it('shows the overlay and counts in flight until it has its result; a rejected one fails as unsendable', async () => {
    let answer: (reply: CallResult) => void = () => undefined
    // The promise stands for a call sent by other code; `trackCall` adds the overlay and the
    // count, and passes the result through.
    const tracked = trackCall(new Promise<CallResult>((resolve) => (answer = resolve)))
    let idle = false
    void whenNoCallInFlight().then(() => (idle = true))
    expect(overlayShowing()).toBe(true)
    answer({ ok: true, body: { code: 200 } })
    await expect(tracked).resolves.toEqual({ ok: true, body: { code: 200 } })
    await Promise.resolve()
    expect(idle).toBe(true)
    expect(overlayShowing()).toBe(false)
    // The rejection is turned into a failed result, so a caller of `trackCall` needs no `catch`.
    await expect(trackCall(Promise.reject(new Error('gone')))).resolves.toMatchObject({
      ok: false,
      kind: 'request',
      description: '请求无法发送',
    })
  })

  it("from a worker goes to the service's address as the page resolves it", async () => {
    const service = fakeService({ 'member/login': { code: 200 } })
    // a worker has no document, and the page's address as its name
    vi.stubGlobal('document', undefined)
    // The base "/api/v1/" starts at the root, so resolving it against this address keeps the host
    // and drops "/share/index.html".
    vi.stubGlobal('name', 'https://agents.example/share/index.html')
    try {
      await apiPost('member/login', { phone: '1' })
    } finally {
      // Done here even if the call throws, because the `afterEach` above restores only the timers
      // and the slot.
      vi.unstubAllGlobals()
    }
    expect(String(itemAt(service.fetchMock.mock.calls, 0)[0])).toBe('https://agents.example/api/v1/member/login')
  })
})
