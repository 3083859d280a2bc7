/*
 * Checks the month helpers on fixed dates: writing and reading YYYY-MM texts, the picker columns
 * and the run of months ending at a date. The dates are built from local parts, so the expected
 * texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { add, dateFromPicker, formatMonth, monthsEndingAt, parseMonth } from './month'

describe('month texts', () => {
  it.each([
    [new Date(2026, 0, 1, 0, 0), '2026-01'],
    [new Date(2025, 9, 15, 12, 0), '2025-10'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12'],
    [new Date(987, 6, 1), '0987-07'],
  ])('writes %s as %s in local time', (date, text) => {
    expect(formatMonth(date)).toBe(text)
  })

  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
  ])('puts month %i as %s', (month, text) => {
    expect(add(month)).toBe(text)
  })

  // Month 13 needs its own check: `new Date(2025, 12, 1)` would quietly become January 2026.
  it.each([
    [['2025', '03'], new Date(2025, 2, 1)],
    [['2025', '12'], new Date(2025, 11, 1)],
    [['2025', '13'], null],
    [['x', '03'], null],
    [[], null],
  ])('reads the picker columns %j', (values, date) => {
    expect(dateFromPicker(values)).toEqual(date)
  })

  it.each([
    ['2026-03', new Date(2026, 2, 1)],
    ['2026-3', null],
    ['2026-00', null],
    ['', null],
  ])('parses the month text %j', (text, date) => {
    expect(parseMonth(text)).toEqual(date)
  })

  it('lists six months back across the turn of the year, oldest first', () => {
    // Five months back from index 1 is -4, which Date rolls back to September 2025.
    expect(monthsEndingAt(new Date(2026, 1, 28), 6)).toEqual([
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
    ])
  })
})
