/*
 * Checks, against a fake service, which request each screen sends first when a navigation opens
 * it. Each row of the table is navigated to twice, once with the router sending the first call and
 * once with the screen left to send its own, and both runs must yield the same calls in the same
 * order. The table is also compared with the route records, so a first call declared on a record
 * without a row, or a row whose record declares none, fails. A last test covers a navigation that
 * the access guard turns away.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import App from '@/App.vue'
import { resetSlot } from '@/core/display-slot'
import { fakeService, loadScreens, mountAt, settle, type RecordedCall } from '@/test-support/screen'
import { accessGuard } from '@/core/navigation/guard'
import { SUBSYSTEM_ROUTES, routes, type Subsystem } from './routes'

/**
 * The id is 7 while most addresses below carry 12, so a row shows which of the two a call sends:
 * "/son/12" must send id 12 from the address, "/my_agent" id 7 from storage. `data` stays a JSON
 * string, since the order rows expect it unchanged in the `goods` field.
 */
const AGENT = { id: '7', token: 'tok-7', data: '[{"id":3,"num":2}]' }
// a customer with a share link: the link's agent's id, no token
const VISITOR = { id: '12', data: '[{"id":3,"num":2}]' }

/**
 * Plain entries for localStorage; within this module the name hides the DOM's own `Storage` type.
 */
type Storage = Record<string, string>

/** Each screen's first call as the service sees it: method, path, fields in order. */
const FIRST_CALLS: Record<
  Subsystem,
  [record: string, address: string, storage: Storage, method: string, path: string, fields: [string, string][]][]
> = {
  account: [
    [
      '/user',
      '/user',
      AGENT,
      'GET',
      'member/info',
      [
        ['id', '7'],
        ['token', 'tok-7'],
      ],
    ],
    [
      '/set',
      '/set',
      AGENT,
      'GET',
      'member/info',
      [
        ['id', '7'],
        ['token', 'tok-7'],
      ],
    ],
    [
      '/modify/:id',
      '/modify/7',
      AGENT,
      'GET',
      'member/info',
      [
        ['id', '7'],
        ['token', 'tok-7'],
      ],
    ],
  ],
  ordering: [
    ['/shop/:id', '/shop/7', AGENT, 'GET', 'goods/goods_list', [['token', 'tok-7']]],
    ['/shop/:id', '/shop/12', VISITOR, 'GET', 'goods/goods_list', [['user_id', '12']]],
    [
      '/order_detail',
      '/order_detail',
      AGENT,
      'POST',
      'order/fill_order',
      [
        ['token', 'tok-7'],
        ['goods', AGENT.data],
      ],
    ],
    [
      '/order_detail',
      '/order_detail',
      VISITOR,
      'POST',
      'order/fill_order',
      [
        ['user_id', '12'],
        ['goods', VISITOR.data],
      ],
    ],
  ],
  review: [
    [
      '/home',
      '/home',
      AGENT,
      'GET',
      'index/index',
      [
        ['id', '7'],
        ['token', 'tok-7'],
      ],
    ],
    ['/gen', '/gen', AGENT, 'GET', 'AuditOrder/gen_order', [['token', 'tok-7']]],
    ['/order', '/order', AGENT, 'GET', 'AuditOrder/user_order', [['token', 'tok-7']]],
    [
      '/tab/:index',
      '/tab/1',
      AGENT,
      'POST',
      'AuditOrder/my_order',
      [
        ['token', 'tok-7'],
        ['status', '1'],
      ],
    ],
    [
      '/sub/:index',
      '/sub/2',
      AGENT,
      'POST',
      'AuditOrder/lower_order',
      [
        ['token', 'tok-7'],
        ['status', '2'],
      ],
    ],
    [
      '/ord/:id',
      '/ord/T20260501',
      AGENT,
      'POST',
      'AuditOrder/order_details',
      [
        ['token', 'tok-7'],
        ['order_no', 'T20260501'],
      ],
    ],
  ],
  performance: [
    ['/person', '/person', AGENT, 'POST', 'achievement/personal', [['token', 'tok-7']]],
    ['/team', '/team', AGENT, 'GET', 'team/team_per', [['token', 'tok-7']]],
    [
      '/sale/:id',
      '/sale/12',
      AGENT,
      'POST',
      'achievement/sales_details',
      [
        ['token', 'tok-7'],
        ['id', '12'],
      ],
    ],
    ['/Psale', '/Psale', AGENT, 'POST', 'achievement/sales_details', [['token', 'tok-7']]],
    [
      '/agent/:time',
      '/agent/2026-05',
      AGENT,
      'POST',
      'team/rebate_deta',
      [
        ['token', 'tok-7'],
        ['start_time', '2026-05'],
      ],
    ],
    [
      '/month/:time',
      '/month/2026-05',
      AGENT,
      'POST',
      'team/rankings',
      [
        ['token', 'tok-7'],
        ['start_time', '2026-05'],
      ],
    ],
    [
      '/gmp/:time',
      '/gmp/2026-05',
      AGENT,
      'POST',
      'team/rec_gen',
      [
        ['token', 'tok-7'],
        ['start_time', '2026-05'],
      ],
    ],
    [
      '/sondetail/:id',
      '/sondetail/12',
      AGENT,
      'POST',
      'achievement/personal',
      [
        ['id', '12'],
        ['token', 'tok-7'],
      ],
    ],
    [
      '/detail/:id',
      '/detail/12',
      AGENT,
      'GET',
      'team/agency_per',
      [
        ['user_id', '12'],
        ['token', 'tok-7'],
      ],
    ],
    [
      '/lower/:id',
      '/lower/12',
      AGENT,
      'POST',
      'team/personal_rebate1',
      [
        ['token', 'tok-7'],
        ['user_id', '12'],
      ],
    ],
    [
      '/tagent/:id',
      '/tagent/12',
      AGENT,
      'POST',
      'team/personal_rebate',
      [
        ['token', 'tok-7'],
        ['user_id', '12'],
      ],
    ],
  ],
  network: [
    ['/exma', '/exma', AGENT, 'GET', 'user/examine_list', [['token', 'tok-7']]],
    [
      '/my_agent',
      '/my_agent',
      AGENT,
      'GET',
      'agent/myagent',
      [
        ['token', 'tok-7'],
        ['id', '7'],
      ],
    ],
    [
      '/exma_agent/:id',
      '/exma_agent/12',
      AGENT,
      'GET',
      'user/examine_details',
      [
        ['user_id', '12'],
        ['token', 'tok-7'],
      ],
    ],
    [
      '/son/:id',
      '/son/12',
      AGENT,
      'GET',
      'agent/myagent_info',
      [
        ['id', '12'],
        ['token', 'tok-7'],
      ],
    ],
  ],
}

/** The app as it was before the router sent first calls: the guard alone, each screen sending its own. */
async function mountWithoutFirstCalls(path: string, storage: Storage): Promise<{ router: Router }> {
  await loadScreens()
  // The rows of one subsystem share this storage. A token left by an AGENT row would otherwise
  // still be there for a VISITOR row, which has to be without one.
  window.localStorage.clear()
  for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value)
  resetSlot()
  const router = createRouter({ history: createMemoryHistory(), routes })
  // `startFirstCalls` is left out on purpose. The records still carry `meta.firstCall`, but
  // nothing on this router sends it, so every call recorded comes from a screen.
  router.beforeEach(accessGuard)
  // The navigation is finished before the app is mounted. A router still without a current route
  // when it is installed would start one of its own to the history's location, "/" here.
  await router.push(path)
  mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { router }
}

/** The calls of one navigation from a screen that loads nothing, until the screen has settled. */
async function callsOfNavigation(address: string, storage: Storage, firstCalls: boolean): Promise<RecordedCall[]> {
  const service = fakeService({})
  const { router } = firstCalls
    ? await mountAt('/Success', { storage })
    : await mountWithoutFirstCalls('/Success', storage)
  // Whatever was sent while the app mounted is counted here and cut off below, so only the calls
  // of the navigation under test are returned.
  const before = service.calls.length
  await router.push(address)
  await settle(6)
  // A redirect would make both runs record the calls of the same wrong screen, and they would then
  // agree. Checking the address first keeps such a row from passing.
  expect(router.currentRoute.value.fullPath).toBe(address)
  return service.calls.slice(before)
}

// `Object.keys` gives plain strings, hence the cast. The table is typed by `Subsystem`, so a
// subsystem added to the routes without an entry here does not compile.
describe.each(Object.keys(FIRST_CALLS) as Subsystem[])(
  'the %s screens sent their first call by the router',
  (subsystem) => {
    // Each row is spread into the test's arguments, and its first two items, the record's path and
    // the address opened, fill the two %s of the title.
    it.each(FIRST_CALLS[subsystem])(
      '%s at %s: one first call, then the same calls as a screen sending its own',
      async (_record, address, storage, method, path, fields) => {
        const early = await callsOfNavigation(address, storage, true)
        // The position matters: the declared call has to be the very first one. The fields are
        // compared as ordered pairs, so the same fields in another order fail.
        expect(early[0]).toMatchObject({ method, path, fields })
        // Catches a screen that sends the call again instead of taking the router's reply. The
        // joined fields serve as the key, for "/tab/1" the text "token,tok-7,status,1", so a call
        // to the same path with other fields is not counted as a repeat.
        expect(early.filter((c) => c.path === path && c.fields.join() === fields.join())).toHaveLength(1)
        const own = await callsOfNavigation(address, storage, false)
        // Only method, path and fields are compared, in the order sent; anything else a recorded
        // call holds is left out. A follow-up call that is lost, added or moved when the router
        // sends the first one shows up here.
        expect(early.map(({ method, path, fields }) => ({ method, path, fields }))).toEqual(
          own.map(({ method, path, fields }) => ({ method, path, fields })),
        )
      },
    )

    it('declares a first call on every record that has one in the table, and on no other', () => {
      const declared = SUBSYSTEM_ROUTES[subsystem]
        .filter((record) => record.meta?.firstCall !== undefined)
        .map((record) => record.path)
      // A record may have several rows, as "/shop/:id" has one for the agent and one for the
      // visitor, so the table's paths are reduced to a set: the four ordering rows give two paths.
      // Both sides are sorted because the order of the records is not at issue here.
      expect(declared.sort()).toEqual([...new Set(FIRST_CALLS[subsystem].map(([record]) => record))].sort())
    })
  },
)

describe('a first call behind the access guard', () => {
  it('is not sent when the guard sends a visitor to "/login"', async () => {
    const service = fakeService({})
    // Empty storage means neither id nor token, so "/person" is closed to this visitor.
    const { router } = await mountAt('/Success', { storage: {} })
    await router.push('/person')
    await settle()
    // The address is checked before the calls: without the redirect, an empty list of calls would
    // prove nothing about the guard.
    expect(router.currentRoute.value.path).toBe('/login')
    expect(service.callsTo('achievement/personal')).toEqual([])
  })
})
