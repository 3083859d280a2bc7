import { afterEach, describe, expect, it } from 'vitest'
import { fakeService, mountAt, settle } from '@/test-support/screen'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('access guard', () => {
  it('sends "/home" without a token to sign-in with the target as redirect', async () => {
    fakeService({ 'member/login': { code: 401, message: '未登录' } })
    const { router } = await mountAt('/home')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.redirect).toBe('/home')
  })

  it.each(['/shop/12', '/order', '/order_detail', '/submit', '/Success', '/reg', '/font'])(
    'opens %s without a token',
    async (path) => {
      fakeService({})
      const { router } = await mountAt(path)
      expect(router.currentRoute.value.path).toBe(path)
    },
  )

  it('lets a stored token through, valid or not', async () => {
    fakeService({})
    const { router } = await mountAt('/team', { storage: { token: 'stale' } })
    expect(router.currentRoute.value.path).toBe('/team')
  })

  it('counts an empty token as none', async () => {
    fakeService({ 'member/login': { code: 401 } })
    const { router } = await mountAt('/user', { storage: { token: '' } })
    expect(router.currentRoute.value.fullPath).toBe('/login?redirect=/user')
  })

  it('shows nothing for an address that matches no route', async () => {
    const service = fakeService({})
    const { wrapper, router } = await mountAt('/no/such/screen')
    await settle()
    expect(router.currentRoute.value.matched).toHaveLength(0)
    expect(wrapper.html()).toBe('')
    expect(service.calls).toHaveLength(0)
  })
})

describe('route table', () => {
  it('finds "/" when asked for the name home, and keeps the sign-in screen between "/" and "/login"', async () => {
    fakeService({ 'member/login': { code: 401 } })
    const { router } = await mountAt('/login')
    expect(router.resolve({ name: 'home' }).path).toBe('/')
    expect(router.resolve('/home').meta.name).toBe('home')
    expect(router.resolve({ name: 'longin' }).path).toBe('/login')
    expect(router.resolve('/').matched[0].components).toEqual(router.resolve('/login').matched[0].components)
  })
})
