/*
 * Pins the statistics of summarize and its three shorthands on small lists whose answers can be
 * worked out by hand. Most cases guard an edge: even counts, numeric order, the ends of the
 * percentile range, empty input and NaN.
 */
import { describe, expect, it } from 'vitest'
import { mean, median, percentile, summarize } from './stats.ts'

/**
 * Runs from 100 down to 1, so a lost sort shows: p50 reads index 49, which is 50 when sorted but
 * 51 in this order.
 */
const oneToHundred = Array.from({ length: 100 }, (_, i) => 100 - i)

describe('summarize', () => {
  it.each([
    ['one figure', [7], { count: 1, min: 7, max: 7, mean: 7, median: 7, p50: 7, p99: 7 }],
    ['an odd count: the middle figure', [3, 1, 2], { count: 3, min: 1, max: 3, mean: 2, median: 2, p50: 2, p99: 3 }],
    [
      'an even count: the mean of the two middle ones, p50 the lower',
      [4, 1, 3, 2],
      { count: 4, min: 1, max: 4, mean: 2.5, median: 2.5, p50: 2, p99: 4 },
    ],
    ['numbers sorted as numbers, not as text', [10, 9, 100], { count: 3, min: 9, max: 100, median: 10, p50: 10 }],
    [
      '1 to 100 in reverse: the p-th figure',
      oneToHundred,
      { count: 100, min: 1, max: 100, mean: 50.5, median: 50.5, p50: 50, p99: 99 },
    ],
  ])('reads %s', (_case, values, expected) => {
    // percentile is a method, so its results are spread in as plain fields to be compared with the
    // rest.
    const summary = summarize(values)
    expect({ ...summary, p50: summary.percentile(50), p99: summary.percentile(99) }).toMatchObject(expected)
  })

  // The rank is rounded up: 99.5 gives rank 100. For p = 0 the index would be -1 and is raised to
  // 0, the smallest figure.
  it.each([
    [0, 1],
    [1, 1],
    [25, 25],
    [90, 90],
    [99.5, 100],
    [100, 100],
  ])('takes percentile %d of 1 to 100 as %d, a measured figure', (p, expected) => {
    expect(percentile(oneToHundred, p)).toBe(expected)
  })

  it('gives NaN, not a number from nowhere, for an empty list', () => {
    const summary = summarize([])
    expect([summary.count, summary.min, summary.max, summary.mean, summary.median, summary.percentile(99)]).toEqual([
      0,
      NaN,
      NaN,
      NaN,
      NaN,
      NaN,
    ])
  })

  // Sorted, the list is 1, 2, 3, NaN; p75 of four figures is rank 3, the last real one.
  it('sorts a missing figure (NaN) last, so the lower percentiles stay figures', () => {
    const summary = summarize([NaN, 3, 1, 2])
    expect([summary.min, summary.percentile(75), summary.max]).toEqual([1, 3, NaN])
  })

  it('leaves the list it reads as it was', () => {
    const values = [3, 1, 2]
    summarize(values)
    expect(values).toEqual([3, 1, 2])
  })

  // NaN fails both range comparisons, so it must be refused along with the numbers outside.
  it('refuses a percentile outside 0 to 100', () => {
    for (const p of [-1, 101, NaN]) expect(() => percentile([1], p)).toThrow(RangeError)
  })

  // The median is (2 + 3) / 2, the mean 16 / 4.
  it('offers median and mean alone', () => {
    expect([median([10, 1, 3, 2]), mean([10, 1, 3, 2])]).toEqual([2.5, 4])
  })
})
