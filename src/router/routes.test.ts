/*
 * Tests the assembled route table and how the app behaves when it moves between its records. The
 * first group reads the records directly: their order, their lazily loaded components and the test
 * files that must stand beside each subsystem. The second group mounts the app on a fake service
 * and counts calls, to tell a screen shown afresh from one that was kept.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle } from '@/test-support/screen'
import { ROUTE_ORDER } from './route-order'
import { routes, SUBSYSTEM_ROUTES, joinRoutes } from './routes'

describe('the route table', () => {
  it("holds each subsystem's records once, in the table's order", () => {
    // Comparing the whole list catches a missing, doubled or moved record, and also one that
    // `ROUTE_ORDER` does not name, which lands at the end.
    expect(routes.map((route) => route.path)).toEqual(ROUTE_ORDER)
  })

  it('puts a record the order does not name after the others, so a new screen still opens', () => {
    const joined = joinRoutes(
      ['/b', '/a'],
      [
        [
          { path: '/new', redirect: '/' },
          { path: '/a', redirect: '/' },
        ],
        [{ path: '/b', redirect: '/' }],
      ],
    )
    // With two paths in the order, "/b" ranks 0, "/a" 1 and the unnamed "/new" 2, the order's
    // length.
    expect(joined.map((route) => route.path)).toEqual(['/b', '/a', '/new'])
  })

  it('loads every screen but the sign-in with its subsystem, on demand', () => {
    // A lazy screen is a function returning an import, whereas a component imported directly is an
    // object. A record without a component would be listed here too.
    expect(routes.filter((route) => typeof route.component !== 'function').map((route) => route.path)).toEqual([
      '/',
      '/login',
    ])
  })

  // a subsystem without them would leave its screens untried under bad replies and failed calls
  it.each(Object.keys(SUBSYSTEM_ROUTES))('%s has a generated-reply test and a failure matrix', (subsystem) => {
    for (const file of ['any-reply.test.ts', 'failure-matrix.test.ts']) {
      // The path starts at the working directory, so the tests must run from the project's root,
      // and each subsystem's key must equal its folder's name under src.
      expect(existsSync(join(process.cwd(), 'src', subsystem, file)), `${subsystem}/${file}`).toBe(true)
    }
  })
})

describe('moving between two records of one page', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
  })

  it.each([
    ['/agent/2026-05', '/month/2026-05', 'team/rankings'],
    ['/month/2026-05', '/agent/2026-05', 'team/rebate_deta'],
    ['/detail/5', '/sondetail/5', 'achievement/personal'],
    ['/tagent/5', '/lower/5', 'team/personal_rebate1'],
    ['/Psale', '/sale/5', 'achievement/sales_details'],
    ['/gen', '/order', 'AuditOrder/user_order'],
  ])('from %s to %s shows the second screen afresh, with its own call', async (from, to, call) => {
    const service = fakeService({})
    const app = await mountAt(from, { storage: { id: '12', token: 'tok-12' } })
    await settle()
    // The first screen may use the same call: "/Psale" and "/sale/5" both ask for
    // `achievement/sales_details`. Only the increase after the move belongs to the second screen.
    const before = service.callsTo(call).length
    await app.router.push(to)
    await settle()
    expect(service.callsTo(call).length).toBe(before + 1)
    app.wrapper.unmount()
  })

  it('keeps the sign-in as it is when the landing address moves on to "/login"', async () => {
    const service = fakeService({ 'member/login': { code: 400, message: '密码错误' } })
    const app = await mountAt('/')
    await settle()
    expect(app.router.currentRoute.value.path).toBe('/login')
    // One call across both addresses: the move from "/" to "/login" must not send a second
    // sign-in.
    expect(service.callsTo('member/login')).toHaveLength(1)
    app.wrapper.unmount()
  })
})
