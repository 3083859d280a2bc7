import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webcrypto } from 'node:crypto'
import { fakeService, httpStatus, mountAt, settle, toastText } from '@/test-support/screen'
import { onSessionEnded } from '@/core/session-end'
import { installSessionRenewal } from './session-renewal'
import { createCredentialStore, credentialStore, type CredentialBackend } from '@/core/storage/credential-store'

// the app's store sealed as in the browser, over a backend whose removals take a while, as IndexedDB's do
const backend = vi.hoisted(() => {
  const entries = new Map<string, unknown>()
  const state = { failing: null as string | null }
  const later = () => new Promise((resolve) => setTimeout(resolve, 30))
  return {
    entries,
    state,
    get: async (key: string) => entries.get(key),
    set: async (key: string, value: unknown) => void entries.set(key, value),
    del: async (key: string) => {
      await later()
      if (key === state.failing) throw new DOMException('refused', 'UnknownError')
      entries.delete(key)
    },
  }
})

vi.mock('@/core/storage/credential-store', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/core/storage/credential-store')>()
  const store = original.createCredentialStore(
    backend as CredentialBackend,
    webcrypto.subtle as unknown as SubtleCrypto,
  )
  return { ...original, credentialStore: () => store }
})

beforeEach(async () => {
  backend.state.failing = null
  // through the store, so that it forgets its key too
  await credentialStore().removeAll()
  backend.entries.clear()
})

afterEach(() => {
  onSessionEnded(null)
  window.sessionStorage.clear()
  document.body.innerHTML = ''
})

const profile = {
  code: 200,
  data: { id: 7, name: '李四', sex: 1, grade: 1, phone: '13800000007', id_card: '110105199001011234' },
}

describe('sign-out', () => {
  it.each([null, 'cred:username', 'cred:password', 'key'])(
    'with the removal of %s failing, lands on sign-in only once nothing remembered can be read',
    async (failing) => {
      await credentialStore().write('username', '13800000007')
      await credentialStore().write('password', 'secret-pw')
      backend.state.failing = failing
      const service = fakeService({
        'member/info': profile,
        'member/logout': { code: 200, message: '退出成功' },
        'member/login': { code: 422, message: '请输入手机号' },
      })
      const app = await mountAt('/user', { storage: { id: '7', token: 'tok-7' } })
      await app.wrapper.find('.user-card__out button').trigger('click')
      await vi.waitFor(() => expect(service.callsTo('member/login')).toHaveLength(1))
      await settle()
      expect(app.router.currentRoute.value.path).toBe('/login')
      expect(service.callTo('member/login').fields).toEqual([
        ['phone', ''],
        ['password', ''],
      ])
      const nextStart = createCredentialStore(backend as CredentialBackend, webcrypto.subtle as unknown as SubtleCrypto)
      expect([await nextStart.read('username'), await nextStart.read('password')]).toEqual([null, null])
    },
  )
})

describe('sign-out whatever becomes of its call', () => {
  it.each([
    ['granted', { code: 200, message: '退出成功' }, '/login', null],
    ['refused because the session had ended', { code: 401, message: '登录已过期' }, '/login', null],
    ['failed for want of a connection', 'offline', '/user', '网络不可用，请稍后重试'],
    ['failed on the server', httpStatus(502), '/user', '服务器错误（HTTP 502），请稍后重试'],
  ] as const)('%s: ends on %s', async (_case, answer, path, toast) => {
    await credentialStore().write('username', '13800000007')
    await credentialStore().write('password', 'secret-pw')
    window.sessionStorage.setItem('draft:register', '{"name":"王五"}')
    const service = fakeService({
      'member/info': profile,
      'member/logout': answer,
      'member/login': { code: 422, message: '请输入手机号' },
    })
    const app = await mountAt('/user', { storage: { id: '7', token: 'tok-7', data: '[{"id":1,"num":2}]' } })
    installSessionRenewal(app.router)
    await app.wrapper.find('.user-card__out button').trigger('click')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe(path))
    await settle()
    const signedOut = path === '/login'
    expect(toastText()).toBe(toast)
    expect(window.localStorage.getItem('token')).toBe(signedOut ? null : 'tok-7')
    expect(window.localStorage.getItem('data')).toBe(signedOut ? null : '[{"id":1,"num":2}]')
    expect(window.sessionStorage.getItem('draft:register')).toBe(signedOut ? null : '{"name":"王五"}')
    expect(await credentialStore().read('password')).toBe(signedOut ? null : 'secret-pw')
    // an ended session is not renewed for a sign-out: no sign-in with the remembered password
    expect(service.callsTo('member/login').filter((c) => c.values.password !== '')).toEqual([])
  })
})
