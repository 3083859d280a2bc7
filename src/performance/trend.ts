import { ref } from 'vue'
import { monthsEndingAt } from './month'

/** One month of the trend; `amount` null while unanswered or when its call failed. */
export interface TrendPoint {
  month: string
  amount: number | null
}

/** A short label for a bar: plain below ten thousand, else in 万 with one decimal at most. */
export function compactAmount(amount: number): string {
  const abs = Math.abs(amount)
  if (abs >= 10000) return `${trimDecimal((amount / 10000).toFixed(1))}万`
  return trimDecimal(abs >= 100 ? amount.toFixed(0) : amount.toFixed(2))
}

function trimDecimal(text: string): string {
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text
}

/** The month label under a bar: "3月" for "2024-03". */
export function monthLabel(month: string): string {
  return `${Number(month.slice(5, 7))}月`
}

interface BarLayout {
  month: string
  amount: number | null
  /** bar height in chart units, 0 for a month without a bar */
  height: number
}

/** Bar heights scaled to the largest amount; a zero month keeps a sliver so it reads as zero. */
export function layoutBars(points: readonly TrendPoint[], maxHeight: number): BarLayout[] {
  // a negative month draws as zero
  const drawn = (p: TrendPoint) => (p.amount === null ? 0 : Math.max(p.amount, 0))
  const top = Math.max(...points.map(drawn), 0)
  return points.map((p) => ({
    month: p.month,
    amount: p.amount,
    height: p.amount === null ? 0 : top === 0 ? 2 : Math.max(2, (drawn(p) / top) * maxHeight),
  }))
}

/**
 * The amounts of the six months ending at `latest`, fetched one call per month, all at
 * once; each bar appears as its reply arrives and a failed month stays without a bar.
 */
export function useTrend(latest: Date, fetchAmount: (month: string) => Promise<number | null>) {
  const points = ref<TrendPoint[]>(monthsEndingAt(latest, 6).map((month) => ({ month, amount: null })))
  let started = false

  async function start(): Promise<void> {
    if (started) return
    started = true
    await fetchAll()
  }

  // each month's bar keeps its last amount until its new reply arrives
  async function fetchAll(): Promise<void> {
    await Promise.all(
      points.value.map(async ({ month }) => {
        let amount: number | null = null
        try {
          amount = await fetchAmount(month)
        } catch {
          amount = null
        }
        points.value = points.value.map((p) => (p.month === month ? { month, amount } : p))
      }),
    )
  }

  return { points, start, reload: fetchAll }
}
