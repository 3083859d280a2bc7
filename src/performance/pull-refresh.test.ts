/*
 * Mounts the performance screens against a fake service, pulls them down and compares the calls
 * recorded before and after. List screens must repeat their load call, month screens must ask for
 * the month on show, and a typed search must survive. The clock stands at 10 March 2026, so a
 * month screen opens on 2026-03.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, type RecordedCall } from '@/test-support/screen'
import { pullDown } from '@/test-support/pull-refresh'
import { pickInColumn, typeSearch } from './test-helpers'

/**
 * The token here is the one the expected call fields below repeat.
 */
const signedIn = { storage: { id: '1', token: 'tok-1' } }
const ok = (data: unknown) => ({ code: 200, message: '获取成功', data })
const figures = ok({
  price_sum: '100',
  goods_num: '2',
  price_goods: '90',
  first_money: '5',
  price: '100',
  sum: '2',
  name: '陈思远',
})
const agents = ok([{ id: 3, name: '陈思远', phone: '13700137003', price: '10', goods_num: '1', sum: '1' }])
const rebates = ok({
  grade: 0,
  data: [{ id: 3, name: '陈思远', phone: '13700137003', order: { sum: '1' }, rebate_price: { price: '10' } }],
})
const sales = ok({
  god: [],
  good: [{ name: '红茶', price: '10', sum: 2, img: '' }],
  goods_num1: '0',
  goods_num2: '2',
  sum: 2,
})

beforeEach(() => {
  // Only Date is faked; real timers go on running, so waits based on them still finish.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 10, 9, 0) })
})

afterEach(() => {
  vi.useRealTimers()
  // Without this the next test's `document.querySelector` could find elements of the screen before
  // it.
  document.body.innerHTML = ''
})

/** The calls to `path` that are not the trend chart's (which carry no overlay and a month of their own). */
function figureCalls(calls: RecordedCall[], path: string): [string, string][][] {
  return calls.filter((c) => c.path === path).map((c) => c.fields)
}

describe('pulling a performance screen down', () => {
  it.each([
    ['/agent/2026-02', 'team/rebate_deta', rebates],
    ['/month/2026-02', 'team/rankings', agents],
    ['/gmp/2026-02', 'team/rec_gen', agents],
    ['/Psale', 'achievement/sales_details', sales],
    ['/sale/3', 'achievement/sales_details', sales],
    ['/lower/3', 'team/personal_rebate1', rebates],
    ['/tagent/3', 'team/personal_rebate', rebates],
    ['/detail/3', 'team/agency_per', figures],
    ['/sondetail/3', 'achievement/personal', figures],
  ])('%s sends its load call again with the same fields', async (path, call, answer) => {
    const service = fakeService({ [call]: answer })
    await mountAt(path, signedIn)
    await settle()
    // The load call's own fields become the expectation, so the table need not spell them out for
    // each screen.
    const [first] = figureCalls(service.calls, call)
    await pullDown()
    await settle()
    expect(figureCalls(service.calls, call)).toEqual([first, first])
  })

  it.each([
    ['/person', 'achievement/personal', 'second_time'],
    ['/team', 'team/team_per', 'start_time'],
  ])(
    '%s asks with the token alone on the month it opened on, and with the month once another is chosen',
    async (path, call, field) => {
      const service = fakeService({ [call]: figures })
      await mountAt(path, signedIn)
      await settle()
      // Keeps the calls that name no month or name 2025-05. The chart's calls name 2025-10 to
      // 2026-03, so they drop out; a chosen month inside that range would be mixed up with them.
      const shown = () =>
        service.calls.filter((c) => c.path === call && (c.values[field] === undefined || c.values[field] === '2025-05'))
      await pullDown()
      await settle()
      expect(shown().map((c) => c.fields)).toEqual([[['token', 'tok-1']], [['token', 'tok-1']]])
      // Each change of the shown month sends a query of its own, which is why the calls are
      // emptied after both picks.
      await pickInColumn(0, '2025年')
      await pickInColumn(1, '05月')
      service.calls.length = 0
      await pullDown()
      await settle()
      // the month stays and is asked for again, beside the six months of the chart
      expect(shown().map((c) => c.fields)).toEqual([
        [
          [field, '2025-05'],
          ['token', 'tok-1'],
        ],
      ])
      // One call for the chosen month plus the six that reloading the chart sends; the chart still
      // ends at the opening month.
      expect(service.calls.filter((c) => c.path === call)).toHaveLength(7)
      expect(document.querySelector('.month-bar__text')?.textContent).toBe('2025-05')
    },
  )

  it('keeps the chosen month on an agent’s figures', async () => {
    // Both calls need an answer: the screen loads with `team/agency_per` and asks
    // `achievement/personal` once a month is chosen.
    const service = fakeService({ 'team/agency_per': figures, 'achievement/personal': figures })
    await mountAt('/detail/3', signedIn)
    // The year column already stands at 2026, so one pick gives 2026-01.
    await pickInColumn(1, '01月')
    service.calls.length = 0
    await pullDown()
    await settle()
    // Comparing the whole list also proves that the pull does not send the opening call again.
    expect(service.calls.map((c) => [c.path, c.fields])).toEqual([
      [
        'achievement/personal',
        [
          ['id', '3'],
          ['second_time', '2026-01'],
          ['token', 'tok-1'],
        ],
      ],
    ])
  })

  it.each([
    [
      '/agent/2026-02',
      'team/rebate_deta',
      rebates,
      [
        ['search', '陈'],
        ['start_time', '2026-02'],
        ['token', 'tok-1'],
      ],
    ],
    [
      '/month/2026-02',
      'team/rankings',
      agents,
      [
        ['search', '陈'],
        ['start_time', '2026-02'],
        ['token', 'tok-1'],
      ],
    ],
  ])('%s keeps the search typed and asks for it again', async (path, call, answer, fields) => {
    const service = fakeService({ [call]: answer })
    await mountAt(path, signedIn)
    await settle()
    await typeSearch('陈')
    // Drops the calls made by loading and typing, leaving those of the pull.
    service.calls.length = 0
    await pullDown()
    await settle()
    expect(service.calls.map((c) => c.fields)).toEqual([fields])
    expect(document.querySelector<HTMLInputElement>('.agent-list__search-input')?.value).toBe('陈')
  })
})
