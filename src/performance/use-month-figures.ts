import { onBeforeUnmount, ref, type Ref } from 'vue'
import type { CallOptions, CallResult, Fields } from '@/core/service-client'
import { asNumber, asRecord, isOk, type Rec } from '@/core/reply'
import { appStorage } from '@/core/storage/app-storage'
import { afterNextPaint } from '@/core/after-paint'
import { useServiceCall, whateverTheCode, type FirstCall, type ServiceQuery } from '@/core/use-service-call'
import { parseMonth } from './month'
import { useMonthSelection } from './use-month-selection'
import { useTrend } from './trend'

interface MonthFiguresOptions<T> {
  /** the figures of the latest month, sent when the screen is shown (`calls.ts`) */
  first: FirstCall
  /** the figures call, e.g. GET "team/team_per" */
  call: (fields: Fields, options?: CallOptions) => Promise<CallResult>
  /** the field that names a month in that call */
  monthField: 'second_time' | 'start_time'
  read: (data: unknown) => T | null
  empty: () => T
  /** the amount of a month's figures, for the trend chart */
  chartAmount: (data: Rec) => unknown
}

/**
 * The figures of a month screen with its month bar and six-month chart: loaded with the
 * token when shown, asked again with the month on each change of month, and on a pull
 * for the month shown.
 */
export function useMonthFigures<T>(options: MonthFiguresOptions<T>) {
  const { currentDate, maxDate, date_time, startMonth } = useMonthSelection(queryMonth)
  const info = ref(options.empty()) as Ref<T>
  const trend = useTrend(maxDate, trendAmount)

  function figuresQuery(send: ServiceQuery['send']): ServiceQuery {
    return {
      send,
      // any reply's data replaces the figures; one without a data record keeps them
      ...whateverTheCode((body) => {
        const figures = options.read(body.data)
        if (figures) info.value = figures
      }),
    }
  }

  const load = figuresQuery(options.first)
  const monthQuery = (month: string) =>
    figuresQuery(({ token }) => options.call({ [options.monthField]: month, token }))

  // the month queries share the load's tickets, so an earlier month's slow reply never wins
  // the chart's six calls leave once the figures are on screen, and not once the screen is gone
  let left = false
  onBeforeUnmount(() => (left = true))
  const { ask } = useServiceCall(load, {
    afterFirstLoad: () =>
      afterNextPaint(() => {
        if (!left) void trend.start()
      }),
  })

  function queryMonth(month: string): void {
    void ask(monthQuery(month))
  }

  async function trendAmount(month: string): Promise<number | null> {
    const reply = await options.call(
      { [options.monthField]: month, token: appStorage.get('token') },
      { showLoading: false },
    )
    return reply.ok && isOk(reply.body) ? asNumber(options.chartAmount(asRecord(reply.body.data))) : null
  }

  // a pull asks again as showing the screen does, for the month shown
  async function refresh(): Promise<void> {
    await Promise.all([ask(date_time.value === startMonth ? load : monthQuery(date_time.value)), trend.reload()])
  }

  function selectMonth(month: string): void {
    const date = parseMonth(month)
    if (date) currentDate.value = date
  }

  return { currentDate, maxDate, date_time, info, trend, refresh, selectMonth }
}
