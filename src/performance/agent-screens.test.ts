/*
 * Mounts the performance and sales screens by their routes against a fake service and checks both
 * sides: the requests sent, down to the order of their fields, and what the page then shows. The
 * performance cases cover the first load, the query for another month and the links to further
 * screens, each also for refused or failed calls. The sales cases cover the two lists, their
 * totals and the empty state. Every test mounts its own app on a fixed date, and the document is
 * emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, mountAt, toastText, type RecordedCall } from '@/test-support/screen'
import { pickInColumn, tap, texts } from './test-helpers'
import { itemAt } from '@/test-support/defined'

/**
 * The token here is the one the expected field lists below repeat.
 */
const signedIn = { storage: { id: '1', token: 'tok-1' } }
/**
 * A good reply in which only name and price_sum vary. price_sum is the figure in the circle, while
 * price_goods, first_money and goods_num fill the rows below it.
 */
const figures = (name: string, price_sum = '18000') => ({
  code: 200,
  message: '获取成功',
  data: { price_sum, goods_num: '120', price_goods: '14200', first_money: '2400', name },
})
/**
 * A function, not a value, because the title has to be read from the page after the load has
 * changed it.
 */
const title = () => document.querySelector('.van-nav-bar__title')?.textContent

beforeEach(() => {
  // Only Date is replaced, so timers run as usual. Months count from 0, so 2 is March: picking 02月
  // then stays within the same year and gives 2026-02.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 10, 9, 0) })
})

afterEach(() => {
  vi.useRealTimers()
  // The helpers search the whole document, so what one test left behind would be found by the
  // next.
  document.body.innerHTML = ''
})

describe("an agent's performance", () => {
  it.each([
    [
      '/detail/25',
      'GET',
      'team/agency_per',
      'user_id',
      ['拿货总额(不含运费)', '返利总额', '返利来源明细', '个人销售', '销售明细'],
    ],
    // four rows, and "拿货总额" without the suffix
    ['/sondetail/25', 'POST', 'achievement/personal', 'id', ['拿货总额', '返利总额', '个人销售', '销售明细']],
  ])(
    "loads %s with %s %s, the agent's %s then token, and titles it with the name",
    async (path, method, call, idField, rows) => {
      const service = fakeService({ [call]: figures('陈思远') })
      await mountAt(path, signedIn)
      // The fields are compared as a list of pairs, so their order and number count as well as
      // their values.
      expect(service.calls[0]).toMatchObject({
        method,
        path: call,
        fields: [
          [idField, '25'],
          ['token', 'tok-1'],
        ],
      })
      expect(title()).toBe('陈思远的业绩')
      expect(texts('.figures__row .van-cell__title')).toEqual(rows)
      // Fewer values than rows: the two figures in yuan and the number of packs have one, while
      // the detail rows only open another screen.
      expect(texts('.figures__row .van-cell__value')).toEqual(['￥14200', '￥2400', '120包'])
    },
  )

  it.each([
    ['/detail/25', 'team/agency_per', '返利来源明细', '/tagent/25'],
    ['/detail/25', 'team/agency_per', '销售明细', '/sale/25'],
    ['/sondetail/25', 'achievement/personal', '销售明细', '/sale/25'],
  ])('%s row "%s" opens %s even after a refused load', async (path, call, row, target) => {
    // The two other calls are answered because the screens opened by the tap may load at once. The
    // refused reply carries no data, so the 25 in the target can come only from the route.
    fakeService({
      [call]: { code: 403, message: '无权查看该代理' },
      'achievement/sales_details': { code: 200, data: {} },
      'team/personal_rebate': { code: 200, data: {} },
    })
    const app = await mountAt(path, signedIn)
    await tap('.figures__row', row)
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe(target))
  })

  it.each([
    ['/detail/25', 'team/agency_per'],
    ['/sondetail/25', 'achievement/personal'],
  ])('%s titles "的业绩" alone after a refusal, whose message shows', async (path, call) => {
    fakeService({ [call]: { code: 403, message: '无权查看该代理' } })
    await mountAt(path, signedIn)
    expect(title()).toBe('的业绩')
    expect(toastText()).toBe('无权查看该代理')
    // With no figures received the circle keeps its currency sign and shows no number, not a zero.
    expect(texts('.figures__circle-value')).toEqual(['￥'])
  })

  it('shows "出现错误" when the load fails', async () => {
    fakeService({ 'team/agency_per': 'offline' })
    await mountAt('/detail/25', signedIn)
    expect(toastText()).toBe('出现错误')
    expect(title()).toBe('的业绩')
  })

  it.each(['/detail/25', '/sondetail/25'])(
    "%s asks the viewed agent's month with id, second_time, token and keeps the name",
    async (path) => {
      // On /sondetail the first load and the month query go to the same path, so the fake tells
      // them apart by second_time. The month's reply bears another name, which shows that the
      // title keeps the name of the first load.
      const service = fakeService({
        'team/agency_per': figures('陈思远'),
        'achievement/personal': (call: RecordedCall) =>
          call.values.second_time ? figures('别人', '777') : figures('陈思远'),
      })
      await mountAt(path, signedIn)
      await pickInColumn(1, '02月')
      // The last call is the month query. It is a POST to the same path from both screens, even
      // though /detail loads its first figures elsewhere.
      expect(service.calls.at(-1)).toMatchObject({
        method: 'POST',
        path: 'achievement/personal',
        fields: [
          ['id', '25'],
          ['second_time', '2026-02'],
          ['token', 'tok-1'],
        ],
      })
      expect(texts('.figures__circle-value')).toEqual(['￥777'])
      expect(title()).toBe('陈思远的业绩')
    },
  )

  it.each([
    [{ code: 403, message: '无权查看该代理' }, '无权查看该代理'],
    ['offline', '出现错误'],
  ])('a month query answered %j keeps the figures and shows %s', async (answer, toast) => {
    // The first load succeeds and only the month query goes wrong, so the circle must still show
    // the 18000 loaded before.
    fakeService({ 'team/agency_per': figures('陈思远'), 'achievement/personal': answer })
    await mountAt('/detail/25', signedIn)
    await pickInColumn(1, '02月')
    expect(toastText()).toBe(toast)
    expect(texts('.figures__circle-value')).toEqual(['￥18000'])
  })
})

describe('sales details', () => {
  // The picture address is a script URL, so the first test can check that it does not reach the
  // src attribute.
  const line = (name: string, sum: number) => ({ img: 'javascript:alert(1)', name, price: '160', sum })

  it('lists ordinary wholesale first, keeps the empty "混批" heading and shows both totals', async () => {
    // good is the list under 普通批发, with goods_num2 as its total (40 + 12 = 52); god is the one
    // under 混批, with goods_num1. The page shows them in the opposite order to the reply's fields.
    const service = fakeService({
      'achievement/sales_details': {
        code: 200,
        data: { god: [], good: [line('桂圆红枣茶', 40), line('玫瑰花茶', 12)], goods_num1: 0, goods_num2: 52 },
      },
    })
    await mountAt('/Psale', signedIn)
    expect(itemAt(service.calls, 0).fields).toEqual([['token', 'tok-1']])
    expect(texts('.sales__heading')).toEqual(['普通批发', '混批'])
    expect(texts('.sales__name')).toEqual(['桂圆红枣茶', '玫瑰花茶'])
    expect(texts('.sales__price')).toEqual(['拿货价 ￥160', '拿货价 ￥160'])
    expect(texts('.sales__sum')).toEqual(['40包', '12包'])
    expect(texts('.sales__total')).toEqual(['普通批发总计:52包', '混批总计:0包'])
    expect(document.querySelector('.sales__picture')?.getAttribute('src')).not.toContain('javascript')
  })

  it('sends token then id for /sale/25 and shows the empty state without a footer when both lists are empty', async () => {
    const service = fakeService({
      'achievement/sales_details': { code: 200, data: { god: [], good: [], goods_num1: 0, goods_num2: 0 } },
    })
    await mountAt('/sale/25', signedIn)
    // The token comes first here and the id second, the reverse of the performance calls. /Psale
    // sends the token alone.
    expect(itemAt(service.calls, 0).fields).toEqual([
      ['token', 'tok-1'],
      ['id', '25'],
    ])
    expect(document.querySelector('.nodata')).not.toBeNull()
    expect(document.querySelector('.sales__footer')).toBeNull()
  })

  it.each(['/Psale', '/sale/25'])(
    '%s shows "意外的错误" and the empty state for a code other than 200',
    async (path) => {
      // The refused reply carries a row and a message of its own. The screen uses neither: the row
      // is not listed, and the toast is a fixed text.
      fakeService({
        'achievement/sales_details': { code: 500, message: '服务繁忙', data: { god: [line('a', 1)], good: [] } },
      })
      await mountAt(path, signedIn)
      expect(toastText()).toBe('意外的错误')
      expect(document.querySelector('.nodata')).not.toBeNull()
    },
  )

  it('goes back one step with the arrow', async () => {
    // Both screens load when entered, so each needs an answer.
    fakeService({ 'achievement/personal': figures('x'), 'achievement/sales_details': { code: 200, data: {} } })
    const app = await mountAt('/person', signedIn)
    // Puts a second entry into the history, so that the arrow has a step to go back to.
    await app.router.push('/Psale')
    await tap('.app-nav__back')
    await vi.waitFor(() => expect(app.router.currentRoute.value.path).toBe('/person'))
  })
})
