/*
 * Checks the trend chart's labels and bar heights as plain values, without drawing a chart.
 */
import { describe, expect, it } from 'vitest'
import { compactAmount, layoutBars, monthLabel } from './trend'

describe('trend chart', () => {
  // 99.999 is under 100, so it is rounded to "100.00" and trimmed to "100"; 8650.5 is rounded to a
  // whole number.
  it.each([
    [0, '0'],
    [12.5, '12.5'],
    [99.999, '100'],
    [8650.5, '8651'],
    [10000, '1万'],
    [36400, '3.6万'],
    [1234567, '123.5万'],
    [-250, '-250'],
  ])('labels the amount %d as %s', (amount, label) => {
    expect(compactAmount(amount)).toBe(label)
  })

  it.each([
    ['2026-03', '3月'],
    ['2025-12', '12月'],
  ])('labels the month %s as %s', (month, label) => {
    expect(monthLabel(month)).toBe(label)
  })

  it('scales bars to the largest month, keeps a sliver for zero and leaves failed months out', () => {
    const bars = layoutBars(
      [
        { month: '2026-01', amount: 50 },
        { month: '2026-02', amount: 100 },
        { month: '2026-03', amount: 0 },
        { month: '2026-04', amount: null },
        { month: '2026-05', amount: -20 },
      ],
      80,
    )
    // With 100 as the largest amount, 50 gives 50 / 100 * 80 = 40; zero and -20 are raised to 2.
    expect(bars.map((b) => b.height)).toEqual([40, 80, 2, 0, 2])
  })

  it('draws all-zero months as slivers rather than dividing by zero', () => {
    expect(layoutBars([{ month: '2026-01', amount: 0 }], 80).map((bar) => bar.height)).toEqual([2])
  })
})
