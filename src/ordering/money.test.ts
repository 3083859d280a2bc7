/*
 * Checks money read into whole cents, printed back as plain decimals, and summed through both
 * steps.
 */
import { describe, expect, it } from 'vitest'
import { centsText, sumText, toCents } from './money'

describe('reading money values', () => {
  it.each([
    [10, 1000],
    [12.5, 1250],
    [19.9, 1990],
    [0.1, 10],
    ['0.2', 20],
    [' 98 ', 9800],
    ['120.00', 12000],
    ['.5', 50],
    ['7.', 700],
    ['-3.25', -325],
    ['1.005', 101],
    ['2.004', 200],
    [1e-7, 0],
  ])('reads %j as %i cents', (value, cents) => {
    // Text is rounded by its digits: '1.005' gives 100 cents and the third decimal, 5, adds one,
    // whereas 1.005 * 100 in floating point falls just below 100.5. 1e-7 prints with an exponent
    // and takes the Math.round path instead.
    expect(toCents(value)).toBe(cents)
  })

  it.each([
    [''],
    ['  '],
    ['abc'],
    ['1,5'],
    ['1.2.3'],
    ['.'],
    [null],
    [undefined],
    [NaN],
    [Infinity],
    [1e21],
    [{}],
    [[]],
    [true],
  ])('refuses %j as a money value', (value) => {
    // 1e21 is finite, but its cents exceed the safe integer range.
    expect(toCents(value)).toBeNull()
  })
})

describe('printing money in plain decimal form', () => {
  it.each([
    [0, '0'],
    [5750, '57.5'],
    [2500, '25'],
    [30, '0.3'],
    [5, '0.05'],
    [13250, '132.5'],
    [-1250, '-12.5'],
    [123456789, '1234567.89'],
  ])('prints %i cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })

  it.each([
    [[0.1, 0.2], '0.3'],
    [[19.9, 19.9, 19.9], '59.7'],
    [['120', '12.5'], '132.5'],
    [[120, 12], '132'],
    [[], '0'],
    [['120', ''], ''],
    [['120', undefined], ''],
  ])('adds %j without float noise to %j', (values, text) => {
    // An empty list sums to '0', while one unreadable value blanks the whole sum.
    expect(sumText(values)).toBe(text)
  })
})
