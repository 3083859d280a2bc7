/*
 * Runs the real route table against the access guard and checks which addresses open without a
 * stored token. Some tests use a bare router, which shows the guard's decision alone; others mount
 * the app with a faked service to see where it ends up. The two address lists must together cover
 * the table, so a new route has to be added to one of them. The last test pins the names and the
 * component that routes of the table share.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { fakeService, mountAt, settle } from '@/test-support/screen'
import { routes } from '@/router/routes'
import { accessGuard } from './guard'
import { itemAt } from '@/test-support/defined'

afterEach(() => {
  document.body.innerHTML = ''
})

// every screen that needs a signed-in agent, and every one that does not, one address each
const PROTECTED = [
  '/home',
  '/gen',
  '/person',
  '/team',
  '/user',
  '/tab/0',
  '/sub/2',
  '/sale/3',
  '/agent/2026-05',
  '/month/2026-05',
  '/gmp/2026-05',
  '/set',
  '/exma',
  '/my_agent',
  '/modify/3',
  '/exma_agent/4',
  '/son/3',
  '/sondetail/3',
  '/detail/3',
  '/Psale',
  '/ord/T1',
  '/lower/3',
  '/tagent/3',
]
const OPEN = ['/', '/shop/12', '/order', '/order_detail', '/submit', '/login', '/reg', '/font', '/Success']

function guardedRouter(): Router {
  const router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach(accessGuard)
  return router
}

describe('access guard', () => {
  it.each(PROTECTED)('sends %s without a token to sign-in, with the target as redirect', async (path) => {
    // The guard depends on what is stored when the navigation runs, so a token left there would
    // let the address through.
    window.localStorage.clear()
    const router = guardedRouter()
    await router.push(`${path}?from=link`)
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.redirect).toBe(`${path}?from=link`)
  })

  it('classes every route of the table, once', () => {
    const router = guardedRouter()
    // Each address is turned back into its record's path pattern and compared with the table as
    // sorted lists. A missing route, or one listed twice, makes them differ.
    const classed = [...PROTECTED, ...OPEN].map((path) => router.resolve(path).matched[0]?.path)
    expect([...classed].sort()).toEqual(routes.map((r) => r.path).sort())
  })

  it('sends "/home" without a token to sign-in with the target as redirect', async () => {
    fakeService({ 'member/login': { code: 401, message: '未登录' } })
    const { router } = await mountAt('/home')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.redirect).toBe('/home')
  })

  it.each(OPEN.filter((path) => path !== '/' && path !== '/login'))('opens %s without a token', async (path) => {
    fakeService({})
    const { router } = await mountAt(path)
    expect(router.currentRoute.value.path).toBe(path)
  })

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
    // No record matches, so there is no `meta` demanding a token and no redirect to sign-in; the
    // router view has nothing to render.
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
    // Route names are unique in a router, so "/home" carries "home" only in its `meta`, and a
    // lookup by name gives "/".
    expect(router.resolve('/home').meta.name).toBe('home')
    expect(router.resolve({ name: 'longin' }).path).toBe('/login')
    expect(router.resolve('/').matched[0]?.components).toEqual(itemAt(router.resolve('/login').matched, 0).components)
  })
})
