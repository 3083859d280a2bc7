/*
 * Mounts the app against a scripted service that ends the old session, and follows the renewal
 * through its sign-in, the stored id and token, and the screen that results. The renewal is
 * installed after the mount because it needs the app's router, and the next navigation or call
 * then meets the refusal. Tokens tell the phases apart: "tok-old" belongs to the ended session and
 * "tok-new" to the granted one. Calls that open a sign-in screen with a blank phone are left out
 * of the count of renewals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeKeptOrder } from './kept-order'
import { apiGet } from '@/core/service-client'
import { onSessionEnded } from '@/core/session-end'
import { credentialStore } from '@/core/storage/credential-store'
import { orderEntries } from '@/core/storage/order-entries'
import { fakeService, mountAt, settle, toastText, type RecordedCall } from '@/test-support/screen'
import { recordToasts } from '@/test-support/toasts'
import { PRICED_ORDER } from '@/test-support/filled-order'
import { installSessionRenewal, SESSION_ENDED_TOAST } from './session-renewal'

const ENDED = { code: 401, message: '登录已过期，请重新登录' }
const GRANT_REPLY = { code: 200, message: '登录成功', data: { user: { id: 7 }, token: 'tok-new' } }
/** Grants the remembered sign-in; the sign-in screen's own attempt without credentials is refused. */
const GRANT = (call: RecordedCall) => (call.values.phone === '' ? { code: 422, message: '请输入手机号' } : GRANT_REPLY)
const PROFILE = { code: 200, data: { id: 7, name: '李四', sex: 1, grade: 1, phone: '13800000007', id_card: '1101' } }
const CART = '[{"id":1,"num":2}]'
const ENTRIES = {
  consignee: '张三',
  phone: '13812345678',
  province_code: '330000',
  city_code: '330100',
  area_code: '330106',
  region_names: ['浙江省', '杭州市', '西湖区'] as [string, string, string],
  address_deta: '文三路 1 号',
  log_type: '1',
  log_name: '放门口',
}
/**
 * The id equals the one in the grant, so a renewal changes the token and leaves the agent the
 * same.
 */
const signedIn = { id: '7', token: 'tok-old', data: CART, list: PRICED_ORDER }

/** A service whose `answer` holds for calls with the new token, and which ended every older session. */
const forNewToken = (answer: unknown) => (call: RecordedCall) => (call.values.token === 'tok-new' ? answer : ENDED)

async function remember(): Promise<void> {
  await credentialStore().write('username', '13800000007')
  await credentialStore().write('password', 'pw-7')
}

/** The sign-ins sent with remembered credentials (the sign-in screen's own attempt with none aside). */
const renewals = (calls: RecordedCall[]) => calls.filter((c) => c.path === 'member/login' && c.values.phone !== '')

beforeEach(async () => {
  // Credentials and session storage outlive a test, and a remembered pair left over would turn a
  // case without credentials into a renewal.
  await credentialStore().removeAll()
  window.sessionStorage.clear()
})

afterEach(() => {
  // The handler holds this test's router, so it is taken off before the next test mounts its own
  // app.
  onSessionEnded(null)
  document.body.innerHTML = ''
})

describe('a session that ends while the app is open', () => {
  it("signs in again once with the remembered credentials, stores the grant and loads the screen afresh, without the refusal's message", async () => {
    await remember()
    const toasts = recordToasts()
    const service = fakeService({ 'member/info': forNewToken(PROFILE), 'member/login': GRANT })
    const app = await mountAt('/user', { storage: signedIn })
    installSessionRenewal(app.router)
    // its first call leaves as the navigation starts, and is refused before the screen exists
    await app.router.push('/set')
    const tel = () => document.querySelector<HTMLInputElement>('input[placeholder="请输输入手机号码"]')?.value
    // The profile is served for the new token alone, so this phone number in the field proves that
    // the screen was loaded again after the grant.
    await vi.waitFor(() => expect(tel()).toBe('13800000007'))
    toasts.stop()
    // Comparing the whole list checks the order of the fields and also that a single sign-in was
    // sent.
    expect(renewals(service.calls).map((c) => c.fields)).toEqual([
      [
        ['phone', '13800000007'],
        ['password', 'pw-7'],
      ],
    ])
    // One call for "/user", one for "/set" that meets the ended session, and one made afresh with
    // the granted token.
    expect(service.callsTo('member/info').map((c) => c.values.token)).toEqual(['tok-old', 'tok-old', 'tok-new'])
    expect([localStorage.getItem('id'), localStorage.getItem('token'), localStorage.getItem('data')]).toEqual([
      '7',
      'tok-new',
      CART,
    ])
    expect(app.router.currentRoute.value.path).toBe('/set')
    expect(toasts.texts).not.toContain(ENDED.message)
  })

  it('renews once however many calls were refused together, and drops those sent with the ended token', async () => {
    await remember()
    // Holding back the sign-in's answer keeps the renewal under way while the other refusals come
    // in.
    let grant!: (answer: unknown) => void
    const service = fakeService({
      'member/info': forNewToken(PROFILE),
      'member/login': () => new Promise((resolve) => (grant = resolve)),
    })
    const app = await mountAt('/user', { storage: signedIn })
    installSessionRenewal(app.router)
    const handled = vi.fn()
    // The first refusal starts the renewal; the others find it running and are given the same
    // promise.
    for (let i = 0; i < 3; i++) void apiGet('member/info', { id: '7', token: 'tok-old' }).then(handled)
    // The grant can be given once the sign-in has left, because its resolver is set when the
    // service receives the call.
    await vi.waitFor(() => expect(renewals(service.calls)).toHaveLength(1))
    grant(GRANT_REPLY)
    await settle()
    // one more, sent before the renewal and answered after it
    void apiGet('member/info', { id: '7', token: 'tok-old' }).then(handled)
    await settle()
    // The late refusal names "tok-old" while "tok-new" is stored, so it is dropped without another
    // sign-in.
    expect(renewals(service.calls)).toHaveLength(1)
    // The callers of the refused calls get no reply at all, so no screen code runs on an answer
    // from the ended session.
    expect(handled).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBe('tok-new')
    await vi.waitFor(() => expect(document.querySelector('.user-card__name')?.textContent).toBe('李四'))
  })

  it.each([
    ['no credentials are remembered', false, null],
    ['the remembered sign-in is refused', true, { code: 422, message: '账号或密码错误' }],
  ])(
    "goes to the sign-in screen with the reply's message when %s, keeping the cart, the priced order and the form's entries",
    async (_case, remembered, loginAnswer) => {
      if (remembered) await remember()
      orderEntries.save('app', ENTRIES)
      // With no credentials the renewal sends nothing, and the fallback answer serves the sign-in
      // screen's own blank attempt.
      const service = fakeService({
        'member/info': ENDED,
        'member/login': loginAnswer ?? { code: 422, message: '请输入手机号' },
      })
      const app = await mountAt('/user', { storage: signedIn })
      installSessionRenewal(app.router)
      await app.router.push('/set')
      await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/login'))
      await settle()
      // The text comes from the reply that ended the session, not from the refused sign-in that
      // followed it.
      expect(toastText()).toBe(ENDED.message)
      expect(renewals(service.calls)).toHaveLength(remembered ? 1 : 0)
      // a refused password is forgotten, as at start: it would lock the account if replayed
      expect(await credentialStore().read('password')).toBeNull()
      expect([localStorage.getItem('id'), localStorage.getItem('token')]).toEqual([null, null])
      // Removing the id and token must not touch the cart or the priced order, which the same
      // agent finds again.
      expect([localStorage.getItem('data'), localStorage.getItem('list')]).toEqual([CART, PRICED_ORDER])
      expect(orderEntries.read('app')).toEqual(ENTRIES)
      // kept for this agent alone: another agent signing in next finds none of it
      takeKeptOrder('8')
      // The renewal noted "7" as the owner before it removed the id. The granted id "8" differs,
      // so the cart, the priced order and the form's entries are cleared.
      expect([localStorage.getItem('data'), localStorage.getItem('list'), orderEntries.read('app')]).toEqual([
        null,
        null,
        null,
      ])
    },
  )

  it('says the session ended in its own words when the reply carries no message', async () => {
    fakeService({ 'member/info': { code: 401 } })
    const app = await mountAt('/user', { storage: signedIn })
    installSessionRenewal(app.router)
    await app.router.push('/set')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/login'))
    await settle()
    expect(toastText()).toBe(SESSION_ENDED_TOAST)
  })

  it('never loops: a session the service ends again right after renewing it sends the agent to sign in', async () => {
    await remember()
    // The sign-in is granted, yet the profile call is refused whatever token it carries, which
    // would renew without end if nothing stopped it.
    const service = fakeService({ 'member/info': ENDED, 'member/login': GRANT })
    const app = await mountAt('/user', { storage: signedIn })
    installSessionRenewal(app.router)
    await app.router.push('/set')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/login'))
    await settle()
    // The second refusal names the token granted a moment ago, well within 30,000 ms, so the agent
    // is sent to sign in without a second attempt.
    expect(renewals(service.calls)).toHaveLength(1)
    expect(service.callsTo('member/info').map((c) => c.values.token)).toEqual(['tok-old', 'tok-old', 'tok-new'])
  })

  it('keeps the screen and the session when the renewal cannot reach the service, and says so', async () => {
    await remember()
    // Offline is neither a grant nor a refusal, so it must not cost the agent the session or the
    // remembered credentials.
    const service = fakeService({ 'member/info': ENDED, 'member/login': 'offline' })
    const app = await mountAt('/user', { storage: signedIn })
    installSessionRenewal(app.router)
    await app.router.push('/set')
    await vi.waitFor(() => expect(renewals(service.calls)).toHaveLength(1))
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/set')
    expect(toastText()).toBe('网络不可用，请稍后重试')
    // With the old token still stored, the next call meets the same refusal and can start a new
    // renewal.
    expect(localStorage.getItem('token')).toBe('tok-old')
  })

  it('on the confirmation: the submission is not sent again by itself, the same order shows, and one tap submits it', async () => {
    await remember()
    const service = fakeService({
      'order/sub_order': forNewToken({ code: 200, message: '提交成功' }),
      'member/login': GRANT,
    })
    const app = await mountAt('/submit', { storage: signedIn })
    installSessionRenewal(app.router)
    const shown = () => document.querySelector('.confirm')?.textContent
    const before = shown()
    // Makes sure the order is really on the screen; otherwise two empty texts would pass as the
    // same order further down.
    expect(before).toContain('T10')
    await app.wrapper.find('.confirm__submit').trigger('click')
    await vi.waitFor(() => expect(localStorage.getItem('token')).toBe('tok-new'))
    await settle()
    // The refused submission is the single one so far: the renewal replaces the token but leaves
    // it to the agent to submit.
    expect(service.callsTo('order/sub_order')).toHaveLength(1)
    expect(app.router.currentRoute.value.path).toBe('/submit')
    // The screen was made anew after the grant, and it reads the same order because the renewal
    // leaves the stored one alone.
    expect(shown()).toBe(before)
    await app.wrapper.find('.confirm__submit').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/tab/0'))
    // Two submissions reach the service, one refused with the ended token and one accepted after
    // the tap.
    expect(service.callsTo('order/sub_order').map((c) => c.values.token)).toEqual(['tok-old', 'tok-new'])
  })
})
