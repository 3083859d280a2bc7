/*
 * Checks that pulling a mounted review screen down repeats its load call and shows what the new
 * reply brings. The tests share one path: install a fake service keyed by call name, mount a route
 * with the signed-in storage, settle, pull, settle, then compare recorded calls or card text. The
 * service has to be in place before mounting, because the screens load as they open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, type FakeHandler } from '@/test-support/screen'
import { pullDown, pullSpinning } from '@/test-support/pull-refresh'
import { itemAt } from '@/test-support/defined'

// Vitest hoists this above the imports, so the screens receive the stub and no test restarts the
// page.
vi.mock('@/core/reload', () => ({ reloadAt: vi.fn() }))

const signedIn = { storage: { id: '12', token: 'tok-12' } }
const ok = (data: unknown) => ({ code: 200, message: 'ok', data })
const order = (order_no: string, status: number) => ({
  order_no,
  consignee: '张三',
  create_time: '2026-05-01',
  status,
  goods_num: 1,
  price: '9',
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pulling a review screen down', () => {
  it.each([
    ['/home', 'index/index', ok({ name: '王总代' })],
    ['/order', 'AuditOrder/user_order', ok([order('C1', 3)])],
    ['/gen', 'AuditOrder/gen_order', ok([order('G1', 3)])],
  ])('%s sends its load call again with the same fields', async (path, call, answer) => {
    const service = fakeService({ [call]: answer })
    await mountAt(path, signedIn)
    await settle()
    const first = service.callsTo(call)
    // Pins the opening load at one call, so the second call counted below can come from the pull
    // alone.
    expect(first).toHaveLength(1)
    await pullDown()
    await settle()
    const all = service.callsTo(call)
    expect(all).toHaveLength(2)
    const [asked, again] = all
    expect(again).toMatchObject({ method: asked?.method, fields: asked?.fields })
  })

  it.each([
    ['/tab/0', 'AuditOrder/my_order'],
    ['/sub/0', 'AuditOrder/lower_order'],
  ])('%s asks again for the tab being shown, and the tab stays', async (path, call) => {
    // The reply puts the requested status into the order number, so a card reading N2 proves that
    // the list shown answers tab 2.
    const service = fakeService({ [call]: ({ values }) => ok([order(`N${values.status}`, 1)]) })
    const app = await mountAt(path, signedIn)
    await settle()
    await itemAt(app.wrapper.findAll('.review-tabs__tab'), 2).trigger('click')
    await settle()
    await pullDown()
    await settle()
    expect(service.callsTo(call).map((c) => c.fields)).toEqual([
      [
        ['token', 'tok-12'],
        ['status', '0'],
      ],
      [
        ['token', 'tok-12'],
        ['status', '2'],
      ],
      [
        ['token', 'tok-12'],
        ['status', '2'],
      ],
    ])
    expect(app.wrapper.find('.review-tabs__tab--active').text()).toBe('被驳回')
    expect(app.wrapper.find('.order-card__number').text()).toContain('N2')
  })

  it('keeps the spinner until the reply arrives, then ends it', async () => {
    let answer: (value: unknown) => void = () => undefined
    let waiting = false
    const handler: FakeHandler = () => {
      // The opening load is answered at once; replies hang only after `waiting` is set, which
      // leaves the pull's request open while the spinner is checked.
      if (!waiting) return ok([])
      return new Promise((resolve) => (answer = resolve))
    }
    fakeService({ 'AuditOrder/user_order': handler })
    const app = await mountAt('/order', signedIn)
    await settle()
    waiting = true
    await pullDown()
    expect(pullSpinning()).toBe(true)
    answer(ok([order('C9', 3)]))
    await settle()
    expect(pullSpinning()).toBe(false)
    expect(app.wrapper.find('.order-card__number').text()).toContain('C9')
  })
})
