/**
 * Order statistics of a benchmark's figures: the list is copied and sorted once, then read as often as needed.
 * Percentiles are nearest-rank (the smallest figure that at least p % of the figures do not exceed, always a
 * measured figure); the median is the middle figure, or the mean of the two middle ones. NaN sorts last; an empty
 * list gives NaN for every statistic.
 */
interface Summary {
  count: number
  min: number
  max: number
  mean: number
  median: number
  /** nearest-rank percentile, p from 0 to 100 */
  percentile(p: number): number
}

export function summarize(values: ArrayLike<number>): Summary {
  const sorted = Float64Array.from(values).sort()
  const n = sorted.length
  // only an empty list is read past its ends
  const at = (i: number) => sorted[i] ?? NaN
  let sum = 0
  for (const value of sorted) sum += value
  return {
    count: n,
    min: at(0),
    max: at(n - 1),
    mean: n === 0 ? NaN : sum / n,
    median: n % 2 === 1 ? at((n - 1) / 2) : (at(n / 2 - 1) + at(n / 2)) / 2,
    percentile(p: number) {
      if (!(p >= 0 && p <= 100)) throw new RangeError(`a percentile is from 0 to 100, not ${p}`)
      return at(Math.min(n - 1, Math.max(0, Math.ceil((p / 100) * n) - 1)))
    },
  }
}

export const median = (values: ArrayLike<number>): number => summarize(values).median
export const mean = (values: ArrayLike<number>): number => summarize(values).mean
export const percentile = (values: ArrayLike<number>, p: number): number => summarize(values).percentile(p)
