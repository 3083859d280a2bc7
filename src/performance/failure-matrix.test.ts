/*
 * Lists the calls of the performance screens with the route that sends each one and the text a
 * fault may show, then runs one test per row of the matrix built from that list. A plain case
 * needs only its route, since showing the screen sends the call. Cases about a search or a change
 * of month carry good answers for the first load and an action that sends the call under test.
 */
import { describe, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  checkEveryScreenHasACase,
  checkFailure,
  matrixOf,
  typeInto,
  type FailureCase,
} from '@/test-support/failure-matrix'
import type { FakeAnswer } from '@/test-support/screen'
import { itemAt } from '@/test-support/defined'

const SEARCH = '请输入代理名字或者手机号'
const rebateRows = {
  code: 200,
  data: {
    grade: 0,
    data: [{ id: 5, name: '李四', phone: '13800000005', order: { sum: 3 }, rebate_price: { price: '9' } }],
  },
}
const rankingRows = { code: 200, data: [{ user_id: 5, sum: 3, get_user: { name: '李四', phone: '13800000005' } }] }
/**
 * The route follows the call: team/rebate_deta opens /agent/2026-05, and any other path opens
 * /month/2026-05.
 */
const searchFor = (path: string, rows: FakeAnswer) => ({
  at: `/${path === 'team/rebate_deta' ? 'agent' : 'month'}/2026-05`,
  call: path,
  // the load on showing is answered with rows, so the search box is there to type in
  answers: { [path]: rows },
  // `act` is optional in FailureCase, so NonNullable is needed before its parameter type can be
  // read.
  act: (w: Parameters<NonNullable<FailureCase['act']>>[0]) => typeInto(w, SEARCH, '李'),
})

/** Turns the year column of the month picker back by one: the same month a year earlier. */
async function turnYearBack(): Promise<void> {
  document.querySelector<HTMLElement>('.month-bar')?.click()
  await flushPromises()
  // Advancing by hand works only while fake timers are installed, so they must be on before this
  // action runs.
  await vi.advanceTimersByTimeAsync(400)
  const year = `${new Date().getFullYear() - 1}年`
  const item = [
    ...itemAt(document.querySelectorAll<HTMLElement>('.van-picker-column'), 0).querySelectorAll<HTMLElement>(
      '.van-picker-column__item',
    ),
  ].find((li) => li.textContent.trim() === year)
  // Stops here when the option is missing, since otherwise the case would go on without a month
  // query having been sent.
  if (!item) throw new Error(`no option ${year}`)
  // The click alone sends the query; the picker needs no confirm.
  item.click()
}

const monthQuery = (at: string, call: string, ok: FakeAnswer) => ({
  at,
  call,
  // the load on showing succeeds; the month query sends the same call again
  answers: { [call]: ok },
  act: turnYearBack,
})
const personal = {
  code: 200,
  data: { price_sum: '100', goods_num: 1, price_goods: '80', first_money: '5', name: '李四' },
}

/**
 * A `call` written after a spread replaces the one inside it. The month query of /detail/5 relies
 * on this: its load is answered through team/agency_per, while the call put to the test is
 * achievement/personal, which that screen sends on a change of month.
 */
const cases: FailureCase[] = [
  {
    name: 'achievement/personal on "个人业绩"',
    at: '/person',
    call: 'achievement/personal',
    failed: null,
    notEnvelope: null,
  },
  { name: 'team/team_per on "团队业绩"', at: '/team', call: 'team/team_per', failed: null, notEnvelope: null },
  {
    name: 'achievement/sales_details on "销售明细"',
    at: '/Psale',
    call: 'achievement/sales_details',
    failed: null,
    notEnvelope: '意外的错误',
  },
  {
    name: 'achievement/sales_details of one agent',
    at: '/sale/5',
    call: 'achievement/sales_details',
    failed: null,
    notEnvelope: '意外的错误',
  },
  {
    name: 'team/rebate_deta on showing',
    at: '/agent/2026-05',
    call: 'team/rebate_deta',
    failed: null,
    notEnvelope: null,
  },
  {
    name: 'team/rebate_deta on a search',
    ...searchFor('team/rebate_deta', rebateRows),
    failed: null,
    notEnvelope: '没有匹配的用户',
  },
  { name: 'team/rankings on showing', at: '/month/2026-05', call: 'team/rankings', failed: null, notEnvelope: null },
  { name: 'team/rankings on a search', ...searchFor('team/rankings', rankingRows), failed: null, notEnvelope: null },
  { name: 'team/rec_gen', at: '/gmp/2026-05', call: 'team/rec_gen', failed: null, notEnvelope: null },
  {
    name: "team/agency_per on an agent's performance",
    at: '/detail/5',
    call: 'team/agency_per',
    failed: '出现错误',
    notEnvelope: null,
  },
  {
    name: "achievement/personal on an agent's performance",
    at: '/sondetail/5',
    call: 'achievement/personal',
    failed: '出现错误',
    notEnvelope: null,
  },
  {
    name: 'achievement/personal on a change of month',
    ...monthQuery('/person', 'achievement/personal', personal),
    failed: null,
    notEnvelope: null,
  },
  {
    name: 'team/team_per on a change of month',
    ...monthQuery('/team', 'team/team_per', { code: 200, data: { price: '1', sum: 1 } }),
    failed: null,
    notEnvelope: null,
  },
  {
    name: "the month query of an agent's performance",
    ...monthQuery('/detail/5', 'team/agency_per', personal),
    call: 'achievement/personal',
    failed: '出现错误',
    notEnvelope: null,
  },
  {
    name: "the month query of a profile's performance",
    ...monthQuery('/sondetail/5', 'achievement/personal', personal),
    failed: '出现错误',
    notEnvelope: null,
  },
  { name: 'team/personal_rebate', at: '/tagent/5', call: 'team/personal_rebate', failed: null, notEnvelope: null },
  { name: 'team/personal_rebate1', at: '/lower/5', call: 'team/personal_rebate1', failed: null, notEnvelope: null },
]

describe('performance calls that fail or answer without an envelope', () => {
  // Each row holds the case name, the fault and the case itself; the first two fill the
  // placeholders in the title.
  it.each(matrixOf(cases))(
    '%s, answered with %s, shows only its own text and leaves a working screen',
    (_name, fault, c) => checkFailure(c, fault),
  )

  checkEveryScreenHasACase('performance', cases)
})
