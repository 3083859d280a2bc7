/*
 * Opens each list screen through the router with a stored sign-in and a fake service, and checks
 * when the empty state appears. The load call is held open, so the screen can be examined before
 * the reply, and then answered with an empty list or a failure. Each row of the table ties a path
 * to its call and to the shape of reply that counts as empty there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeService, mountAt, overlayShowing, settle, type FakeAnswer } from '@/test-support/screen'

const signedIn = { storage: { id: '12', token: 'tok-12' } }
const ok = (data: unknown) => ({ code: 200, message: 'ok', data })
const emptyList = ok([])
const emptyRebates = ok({ data: [], grade: 0 })
const emptySales = ok({ god: [], good: [], goods_num1: 0, goods_num2: 0 })

// every screen that shows the empty state for an empty list, with its load call and an empty answer
const LIST_SCREENS: [string, string, FakeAnswer][] = [
  ['/tab/1', 'AuditOrder/my_order', emptyList],
  ['/sub/0', 'AuditOrder/lower_order', emptyList],
  ['/order', 'AuditOrder/user_order', emptyList],
  ['/gen', 'AuditOrder/gen_order', emptyList],
  ['/my_agent', 'agent/myagent', emptyList],
  ['/exma', 'user/examine_list', emptyList],
  ['/agent/2026-03', 'team/rebate_deta', emptyRebates],
  ['/month/2026-03', 'team/rankings', emptyList],
  ['/gmp/2026-03', 'team/rec_gen', emptyList],
  ['/tagent/25', 'team/personal_rebate', emptyRebates],
  ['/lower/25', 'team/personal_rebate1', emptyRebates],
  ['/Psale', 'achievement/sales_details', emptySales],
  ['/sale/25', 'achievement/sales_details', emptySales],
]

// the applicant list keeps an empty area after a failed call: no list has arrived
const AFTER_FAILURE = LIST_SCREENS.filter(([path]) => path !== '/exma')

afterEach(() => {
  // Whatever a screen left in the document goes, since the empty state is looked up in the whole
  // document and a leftover one would count for the next screen.
  document.body.innerHTML = ''
})

/** Mounts `path` with its load call held until the returned function answers it. */
async function mountHeld(path: string, call: string): Promise<(answer: FakeAnswer) => void> {
  // Does nothing until the fake service is called; the handler then puts the resolver of its
  // pending promise here.
  let answer: (value: FakeAnswer) => void = () => undefined
  fakeService({ [call]: () => new Promise((resolve) => (answer = resolve)) })
  await mountAt(path, signedIn)
  // The load call must have gone out by now: the return below hands over the current value of
  // answer, and before the call that is still the function that does nothing.
  await settle()
  return answer
}

const emptyStateShown = () => document.querySelector('.nodata') !== null

describe('the empty state of a list screen', () => {
  it.each(LIST_SCREENS)(
    '%s shows only the overlay while its first reply is on its way, then the empty state for an empty list',
    async (path, call, empty) => {
      const answer = await mountHeld(path, call)
      expect(overlayShowing()).toBe(true)
      // An empty state here would tell the user there is nothing while the reply is still open.
      expect(emptyStateShown()).toBe(false)
      answer(empty)
      await settle()
      expect(overlayShowing()).toBe(false)
      expect(emptyStateShown()).toBe(true)
    },
  )

  it.each(AFTER_FAILURE)('%s shows the empty state once its first call has failed', async (path, call) => {
    const answer = await mountHeld(path, call)
    answer('offline')
    await settle()
    expect(emptyStateShown()).toBe(true)
  })
})
