/*
 * Mounts the list screens at their routes against a fake service that answers by call path, then
 * checks the fields sent, the rows drawn, the toast and the route a tapped row opens. Where a list
 * can be searched, the load and the search use the same path, so the fakes tell them apart by
 * whether `search` is undefined. That lets a test answer the two differently, or hold one reply
 * back to change the order of arrival. The checks read the whole document, which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, settle, toastText, type RecordedCall } from '@/test-support/screen'
import { pullDown } from '@/test-support/pull-refresh'
import { composeSearch, tap, texts, typeSearch } from './test-helpers'
import { itemAt } from '@/test-support/defined'

const signedIn = { storage: { id: '1', token: 'tok-1' } }
/**
 * The figures follow from the id, so a drawn line shows which row it came from: id 3 gives the sum
 * 30 and the price '300', drawn as "30包" and "￥300".
 */
const rebateRow = (id: number, name: string) => ({
  id,
  name,
  phone: `1370013700${id}`,
  order: { sum: id * 10 },
  rebate_price: { price: `${id}00` },
})
/**
 * The grade sits beside the rows inside `data`. Leaving the argument out, or passing undefined,
 * gives grade 0, which labels the rebate "获得返利".
 */
const rebateReply = (rows: unknown[], grade: unknown = 0) => ({
  code: 200,
  message: '获取成功',
  data: { data: rows, grade },
})
/**
 * A ranking row is identified by `user_id` and keeps name and phone one level down, in `get_user`;
 * it has no rebate.
 */
const rankingRow = (user_id: number, name: string) => ({
  user_id,
  sum: user_id * 10,
  get_user: { name, phone: `1350013500${user_id}` },
})

/**
 * `box` and `empty` together tell two outcomes apart: a load without rows gives no box and the
 * empty state, a search without rows keeps the box and shows no empty state.
 */
const shown = () => ({
  names: texts('.agent-list__name'),
  box: document.querySelector('.agent-list__search-input') !== null,
  empty: document.querySelector('.nodata') !== null,
})

// The selectors search the whole document, so a screen left over from one test would be counted in
// the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('team rebate list', () => {
  it('loads with token then start_time, and shows the figure lines of each row', async () => {
    const service = fakeService({ 'team/rebate_deta': rebateReply([rebateRow(3, '陈思远')], 0) })
    await mountAt('/agent/2026-03', signedIn)
    // Keys that are not named here are ignored, but arrays must match in length and order, so an
    // extra field or a swapped pair fails.
    expect(service.calls[0]).toMatchObject({
      method: 'POST',
      fields: [
        ['token', 'tok-1'],
        ['start_time', '2026-03'],
      ],
    })
    expect(texts('.agent-list__line')).toEqual(['个人销量：30包', '获得返利: ￥300'])
    expect(shown()).toEqual({ names: ['陈思远'], box: true, empty: false })
  })

  // Grade 0 labels the rebate as received, grade 1 as contributed; with grade 2 or none the rebate
  // line is left out.
  it.each([
    [0, ['个人销量：30包', '获得返利: ￥300']],
    [1, ['个人销量：30包', '贡献返利: ￥300']],
    [2, ['个人销量：30包']],
    ['absent', ['个人销量：30包']],
  ])('with grade %j the row reads %j', async (grade, lines) => {
    // 'absent' is a marker of this table and is not sent. The reply is built by hand because
    // rebateReply would fill a missing grade with 0.
    const reply = {
      code: 200,
      data: grade === 'absent' ? { data: [rebateRow(3, '陈思远')] } : { data: [rebateRow(3, '陈思远')], grade },
    }
    fakeService({ 'team/rebate_deta': reply })
    await mountAt('/agent/2026-03', signedIn)
    expect(texts('.agent-list__line')).toEqual(lines)
  })

  it('opens the performance of the tapped agent', async () => {
    fakeService({
      'team/rebate_deta': rebateReply([rebateRow(3, '陈思远'), rebateRow(4, '王晓梅')]),
      'team/agency_per': { code: 200, data: {} },
    })
    const app = await mountAt('/agent/2026-03', signedIn)
    await tap('.agent-list__row', undefined)
    // The route changes asynchronously after the tap, so the check is repeated until it holds.
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/detail/3'))
  })

  it('shows the empty state without a search box and no toast when the load is refused', async () => {
    fakeService({ 'team/rebate_deta': { code: 500, message: '服务繁忙' } })
    await mountAt('/agent/2026-03', signedIn)
    expect(shown()).toEqual({ names: [], box: false, empty: true })
    expect(toastText()).toBeNull()
  })

  it('searches only with committed text, once per change, untrimmed, and an emptied box sends an empty search', async () => {
    const service = fakeService({ 'team/rebate_deta': rebateReply([rebateRow(3, '陈思远')]) })
    await mountAt('/agent/2026-03', signedIn)
    // The three steps belong to one composition, so only the committed "陈" may be sent.
    await composeSearch(['c', 'ch', 'chen'], '陈')
    await typeSearch('陈 ')
    // The same text a second time is no change, so four entries lead to three searches.
    await typeSearch('陈 ')
    await typeSearch('')
    // The first call is the load, which has no `search` field. A search also puts its fields in
    // another order, with the token last.
    const searches = service.calls.slice(1).map((c) => c.fields)
    expect(searches).toEqual([
      [
        ['search', '陈'],
        ['start_time', '2026-03'],
        ['token', 'tok-1'],
      ],
      [
        ['search', '陈 '],
        ['start_time', '2026-03'],
        ['token', 'tok-1'],
      ],
      [
        ['search', ''],
        ['start_time', '2026-03'],
        ['token', 'tok-1'],
      ],
    ])
  })

  it('keeps the grade of the load when a search reply carries another', async () => {
    // The search reply carries grade 1, which would label the rebate "贡献返利". The expected line
    // takes its figures from row 4 of the search but its label from grade 0 of the load.
    fakeService({
      'team/rebate_deta': (call: RecordedCall) =>
        call.values.search === undefined ? rebateReply([rebateRow(3, 'a')], 0) : rebateReply([rebateRow(4, 'b')], 1),
    })
    await mountAt('/agent/2026-03', signedIn)
    await typeSearch('b')
    expect(texts('.agent-list__line')).toEqual(['个人销量：40包', '获得返利: ￥400'])
  })

  it('drops the reply to an older search text that arrives after the newer one', async () => {
    // Holds the resolve function of each unanswered search, so the test decides when the reply
    // arrives.
    const held: ((answer: unknown) => void)[] = []
    // Only the search for "王" stays pending. The load and the search for "王晓" are answered at
    // once, and each row is named after its search text so that its origin can be read from the
    // list.
    fakeService({
      'team/rebate_deta': (call: RecordedCall) =>
        call.values.search === '王'
          ? new Promise((release) => held.push(release))
          : rebateReply([rebateRow(call.values.search ? 4 : 3, call.values.search ?? '全部')]),
    })
    await mountAt('/agent/2026-03', signedIn)
    await typeSearch('王')
    await typeSearch('王晓')
    expect(texts('.agent-list__name')).toEqual(['王晓'])
    itemAt(held, 0)(rebateReply([rebateRow(5, '王')]))
    // The released reply has to run through the screen before the second check; without this wait
    // the names would be read before it could have changed them.
    await settle()
    expect(texts('.agent-list__name')).toEqual(['王晓'])
  })

  // The refused reply carries a row on purpose: drawing the rows without looking at the code would
  // show "不该显示".
  it.each([
    ['refused', { code: 404, message: '查无此人', data: { data: [rebateRow(9, '不该显示')], grade: 0 } }],
    ['answered with an empty list', rebateReply([])],
  ])(
    'keeps the box with the typed text above an empty list when a search is %s, and a corrected text searches again',
    async (_name, answer) => {
      // Three answers by search text: the load gets a row, "陈" gets its match, and any other text
      // gets the reply of this table row.
      fakeService({
        'team/rebate_deta': (call: RecordedCall) =>
          call.values.search === undefined
            ? rebateReply([rebateRow(3, 'a')])
            : call.values.search === '陈'
              ? rebateReply([rebateRow(3, '陈思远')])
              : answer,
      })
      await mountAt('/agent/2026-03', signedIn)
      await typeSearch('zz')
      // The toast is the screen's own text, not the "查无此人" that the refusal carries.
      expect(toastText()).toBe('没有匹配的用户')
      expect(shown()).toEqual({ names: [], box: true, empty: false })
      expect(document.querySelector<HTMLInputElement>('.agent-list__search-input')?.value).toBe('zz')
      await typeSearch('陈')
      expect(shown()).toEqual({ names: ['陈思远'], box: true, empty: false })
    },
  )
})

describe('monthly ranking', () => {
  it('loads with token then start_time, shows packs at the right and opens the sales of user_id', async () => {
    const service = fakeService({
      'team/rankings': { code: 200, data: [rankingRow(3, '陈思远'), rankingRow(5, '刘浩然')] },
      'achievement/sales_details': { code: 200, data: {} },
    })
    const app = await mountAt('/month/2026-03', signedIn)
    expect(itemAt(service.calls, 0).fields).toEqual([
      ['token', 'tok-1'],
      ['start_time', '2026-03'],
    ])
    expect(shown()).toEqual({ names: ['陈思远', '刘浩然'], box: true, empty: false })
    expect(texts('.agent-list__line')).toEqual(['30包', '50包'])
    const rows = document.querySelectorAll<HTMLElement>('.agent-list__row')
    // The second row is tapped, so /sale/5 proves that the id comes from the tapped row and not
    // from the first one.
    itemAt(rows, 1).click()
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/sale/5'))
  })

  // An empty list under code 404 empties the rows, so here the list in the reply decides and not
  // its code.
  it('keeps the search box above an empty list when a search matches nobody, whatever the code', async () => {
    const service = fakeService({
      'team/rankings': (call: RecordedCall) =>
        call.values.search === undefined
          ? { code: 200, data: [rankingRow(3, '陈思远')] }
          : call.values.search === ''
            ? { code: 200, data: [rankingRow(3, '陈思远')] }
            : { code: 404, message: '没有匹配的用户', data: [] },
    })
    await mountAt('/month/2026-03', signedIn)
    await typeSearch('无此人')
    expect(toastText()).toBe('没有匹配的用户')
    expect(shown()).toEqual({ names: [], box: true, empty: false })
    await typeSearch('')
    expect(service.calls.at(-1)?.fields).toEqual([
      ['search', ''],
      ['start_time', '2026-03'],
      ['token', 'tok-1'],
    ])
    expect(shown().names).toEqual(['陈思远'])
  })

  // None of these replies has an array as `data`: one has a record, one has no data, and one is an
  // empty object. Unlike an empty array, they say nothing about matches, so the rows stay and no
  // toast appears.
  it.each([[{ code: 200, data: { rows: [] } }], [{ code: 500, message: 'x' }], [{}]])(
    'leaves the rows as they were for a search reply without a list: %j',
    async (answer) => {
      fakeService({
        'team/rankings': (call: RecordedCall) =>
          call.values.search === undefined ? { code: 200, data: [rankingRow(3, '陈思远')] } : answer,
      })
      await mountAt('/month/2026-03', signedIn)
      await typeSearch('x')
      expect(shown().names).toEqual(['陈思远'])
      expect(toastText()).toBeNull()
    },
  )

  // An empty load hides the search box, while an empty search keeps it so that the text can be
  // corrected.
  it('shows the empty state when the load gives no rows', async () => {
    fakeService({ 'team/rankings': { code: 200, data: [] } })
    await mountAt('/month/2026-03', signedIn)
    expect(shown()).toEqual({ names: [], box: false, empty: true })
  })

  // The row is still drawn: one name that is empty, not an empty list of names.
  it('shows an absent get_user as empty name and phone', async () => {
    fakeService({ 'team/rankings': { code: 200, data: [{ user_id: 9, sum: 2 }] } })
    await mountAt('/month/2026-03', signedIn)
    expect(texts('.agent-list__name')).toEqual([''])
    expect(texts('.agent-list__line')).toEqual(['2包'])
  })
})

describe('recommended general agents', () => {
  it('shows the message of a successful reply, one block per element of ach, and rows that open nothing', async () => {
    const service = fakeService({
      'team/rec_gen': {
        code: 200,
        message: '共1位推荐总代',
        data: [
          {
            name: '林佳怡',
            phone: '139',
            ach: [
              { sum: 96, price: '14400' },
              { sum: 20, price: '3000' },
            ],
          },
        ],
      },
    })
    const app = await mountAt('/gmp/2026-03', signedIn)
    expect(itemAt(service.calls, 0).fields).toEqual([
      ['token', 'tok-1'],
      ['start_time', '2026-03'],
    ])
    expect(toastText()).toBe('共1位推荐总代')
    // The two elements of `ach` belong to one agent, so a single row holds two blocks.
    expect(texts('.generals__block')).toEqual(['包数：96包金额：￥14400', '包数：20包金额：￥3000'])
    await tap('.generals__row')
    expect(app.router.currentRoute.value.path).toBe('/gmp/2026-03')
  })

  // With code 200 the message is shown even though there are no rows. With code 500 neither the
  // message nor the row in `data` is shown.
  it.each([
    [{ code: 200, message: '暂无推荐的总代', data: [] }, '暂无推荐的总代'],
    [{ code: 500, message: '服务繁忙', data: [{ name: 'x' }] }, null],
  ])('shows the empty state for %j with toast %j', async (answer, toast) => {
    fakeService({ 'team/rec_gen': answer })
    await mountAt('/gmp/2026-03', signedIn)
    expect(document.querySelector('.nodata')).not.toBeNull()
    expect(toastText()).toBe(toast)
  })
})

describe("one agent's lists", () => {
  it.each([
    ['/tagent/25', 'team/personal_rebate', '/sale/3'],
    ['/lower/25', 'team/personal_rebate1', '/detail/3'],
  ])(
    '%s sends %s with token then user_id, always labels the rebate "贡献返利", and a row opens %s',
    async (path, call, target) => {
      // Grade 0 would read "获得返利" on the team list; these screens must ignore it. The replies for
      // both target screens are present in each run, so whichever screen the row opens gets an
      // answer.
      const service = fakeService({
        [call]: rebateReply([rebateRow(3, '陈思远')], 0),
        'achievement/sales_details': { code: 200, data: {} },
        'team/agency_per': { code: 200, data: {} },
      })
      const app = await mountAt(path, signedIn)
      expect(service.calls[0]).toMatchObject({
        method: 'POST',
        path: call,
        fields: [
          ['token', 'tok-1'],
          ['user_id', '25'],
        ],
      })
      expect(texts('.agent-list__line')).toEqual(['个人销量：30包', '贡献返利: ￥300'])
      // These lists have no search, so the box must be missing even though rows were loaded.
      expect(document.querySelector('.agent-list__search')).toBeNull()
      await tap('.agent-list__row')
      await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe(target))
    },
  )

  // The refusal's message is shown here, whereas the team rebate list stays silent when its load
  // is refused.
  it('shows the message of a refusal and the empty state', async () => {
    fakeService({ 'team/personal_rebate1': { code: 500, message: '无权查看该代理' } })
    await mountAt('/lower/25', signedIn)
    expect(toastText()).toBe('无权查看该代理')
    expect(document.querySelector('.nodata')).not.toBeNull()
  })

  it('shows absent order and rebate records as empty values', async () => {
    fakeService({ 'team/personal_rebate': { code: 200, data: { data: [{ id: 3, name: 'a', phone: '1' }] } } })
    await mountAt('/tagent/25', signedIn)
    // The label and the unit stay when the value is missing, so the line reads "包" and "￥" without
    // a number.
    expect(texts('.agent-list__line')).toEqual(['个人销量：包', '贡献返利: ￥'])
  })
})

describe('the load and the searches of a searchable list', () => {
  it.each([
    ['/agent/2026-03', 'team/rebate_deta', (name: string) => rebateReply([rebateRow(3, name)])],
    ['/month/2026-03', 'team/rankings', (name: string) => ({ code: 200, data: [rankingRow(3, name)] })],
  ])('%s keeps the rows of a search when a load sent before it answers after it', async (path, call, reply) => {
    // Counts the loads: the first one, on showing, is answered at once, and the second, from the
    // pull, waits for answerLoad.
    let loads = 0
    let answerLoad: (answer: unknown) => void = () => undefined
    fakeService({
      [call]: (c: RecordedCall) => {
        // Searches are answered at once and do not count as loads, so the search can overtake the
        // pending one.
        if (c.values.search !== undefined) return reply(`找到${c.values.search}`)
        loads += 1
        // Hands the resolve function out of the promise, so that the test can answer the load
        // after the search has been drawn.
        return loads === 1 ? reply('全部') : new Promise((resolve) => (answerLoad = resolve))
      },
    })
    await mountAt(path, signedIn)
    // a pull with an empty box asks as showing the screen does; the agent types while it is on its way
    await pullDown()
    await typeSearch('王')
    expect(texts('.agent-list__name')).toEqual(['找到王'])
    // The older load answers last and would put "全部" back if replies were taken simply in order of
    // arrival.
    answerLoad(reply('全部'))
    await settle()
    expect(texts('.agent-list__name')).toEqual(['找到王'])
  })
})
