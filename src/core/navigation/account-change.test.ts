/*
 * Checks where a tab goes when another tab changes the stored id and token, first as a plain
 * decision and then in a mounted app. The second part imitates the other tab by writing to
 * `localStorage` and dispatching `storage` events by hand, since a browser sends none to the tab
 * that wrote. `followAccountChanges` reacts after a short real delay, so the tests poll with
 * `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle } from '@/test-support/screen'
import { afterAccountChange, followAccountChanges, SETTLE_MS } from './account-change'

const agent7 = { id: '7', token: 'tok-7' }
const nobody = { id: null, token: null }

describe('the stored account changed by another tab', () => {
  // Columns after the title are the account before, the account after, whether the tab shows the
  // sign-in screen, and the target. In the last row an id of "12" with an empty token still counts
  // as nobody, so the result is null.
  it.each([
    ['signed out', agent7, nobody, false, '/login'],
    ['another agent signed in', agent7, { id: '9', token: 'tok-9' }, false, '/home'],
    ["the same agent's session renewed", agent7, { id: '7', token: 'tok-7b' }, false, null],
    ['an agent signed in, seen from the sign-in screen', nobody, agent7, true, '/home'],
    ["an agent signed in, seen from a visitor's shop", nobody, agent7, false, null],
    ['nobody before or after', nobody, { id: '12', token: '' }, true, null],
  ] as const)('%s: goes to %s', (_case, before, after, onSignIn, target) => {
    expect(afterAccountChange(before, after, onSignIn)).toBe(target)
  })
})

describe('a tab following the account of the others', () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    // Takes the listener off `window`, which outlives the test's app.
    stop?.()
    document.body.innerHTML = ''
  })

  /** Another tab's writes: the store changes, and this tab hears of each key. */
  function otherTabWrites(values: Record<string, string | null>): void {
    for (const [key, value] of Object.entries(values)) {
      if (value === null) window.localStorage.removeItem(key)
      else window.localStorage.setItem(key, value)
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: value }))
    }
  }

  it("opens the sign-in when the other tab signs out, then the new agent's dashboard when one signs in there", async () => {
    const service = fakeService({
      'AuditOrder/sub_order': { code: 200, data: [] },
      'index/index': { code: 200, data: {} },
    })
    const app = await mountAt('/sub/0', { storage: agent7 })
    stop = followAccountChanges(app.router)
    window.localStorage.clear()
    window.dispatchEvent(new StorageEvent('storage', { key: null }))
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/login'))
    otherTabWrites({ id: '9', token: 'tok-9' })
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/home'))
    await settle()
    expect(service.callsTo('index/index').map((c) => c.values)).toEqual([{ id: '9', token: 'tok-9' }])
  })

  it('shows the dashboard afresh for another agent signed in elsewhere, waiting for both of their writes', async () => {
    const service = fakeService({ 'index/index': { code: 200, data: {} } })
    const app = await mountAt('/home', { storage: agent7 })
    stop = followAccountChanges(app.router)
    otherTabWrites({ id: '9' })
    // The id starts a 50 ms timer and the token lands about 25 ms later, without restarting it.
    // The single look then sees both; one taken after the id alone would load the dashboard with
    // the id "9" and the token "tok-7".
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS / 2))
    otherTabWrites({ token: 'tok-9' })
    await vi.waitFor(() => expect(service.callsTo('index/index')).toHaveLength(2))
    expect(service.callsTo('index/index').map((c) => c.values.token)).toEqual(['tok-7', 'tok-9'])
    expect(app.router.currentRoute.value.path).toBe('/home')
  })
})
