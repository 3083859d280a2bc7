/*
 * Pins the accepted mobile numbers: eleven digits beginning with 1, with at most one 0 in front
 * and nothing else around them.
 */
import { describe, expect, it } from 'vitest'
import { isMobilePhone } from './phone-pattern'

describe('mobile phone pattern', () => {
  // The names print as JSON, so a blank or newline shows.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['10000000000', true],
    ['013800000001', true],
    ['1380000000', false], // ten digits
    ['138000000012', false], // twelve digits without the leading 0
    ['0013800000001', false], // two leading zeros
    ['23800000001', false],
    ['03800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['13800000001 ', false],
    ['13800000001\n', false],
    ['', false],
  ])('%j → %s', (text, accepted) => {
    expect(isMobilePhone(text)).toBe(accepted)
  })
})
