import { describe, expect, it } from 'vitest'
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
  ])('%j → %s', (text, accepted) => {
    expect(isMobilePhone(text)).toBe(accepted)
  })
})
