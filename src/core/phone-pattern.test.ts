/*
 * Tests the client's phone pattern and the service's own side by side, first on a fixed table of
 * texts, then on generated ones, so that a change to only one of them shows up.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { PHONE_PATTERN as SERVICE_PHONE_PATTERN } from '../../service/src/fields'
import { isMobilePhone } from './phone-pattern'

describe('mobile phone pattern', () => {
  it.each([
    ['13800000001', true],
    ['13812345678', true],
    ['19912345678', true],
    ['19900000000', true],
    ['10000000000', true],
    ['013800000001', true],
    ['013812345678', true],
    ['1380000000', false], // ten digits
    ['1381234567', false],
    ['138000000012', false], // twelve digits without the leading 0
    ['138123456789', false],
    ['0013800000001', false], // two leading zeros
    ['0013812345678', false],
    ['23800000001', false],
    ['23812345678', false],
    ['03800000001', false],
    ['1380000000a', false],
    ['138 1234 5678', false],
    ['138-1234-5678', false],
    ['+8613812345678', false],
    [' 13800000001', false],
    [' 13812345678', false],
    ['13800000001 ', false],
    ['13800000001\n', false],
    ['13812345678\n', false],
    ['', false],
  ])('%j → %s, on the client and on the service', (text, accepted) => {
    expect(isMobilePhone(text)).toBe(accepted)
    expect(SERVICE_PHONE_PATTERN.test(text)).toBe(accepted)
  })

  // the service refuses what the client lets through with its own message: the two must take the same numbers
  it('takes the same numbers as the service', () => {
    // Purely random strings would hardly ever come near a phone number. This shape stays close to
    // the limits: a stray first character, an extra 0 or 1, ten to twelve digits from the 1 on,
    // and perhaps a digit, "a" or space at the end.
    const nearlyPhones = fc.stringMatching(/^[0-2+ ]?[01]?1[0-9]{9,11}[0-9a ]?$/)
    fc.assert(
      fc.property(
        fc.oneof(nearlyPhones, fc.string()),
        (text) => isMobilePhone(text) === SERVICE_PHONE_PATTERN.test(text),
      ),
    )
  })
})
