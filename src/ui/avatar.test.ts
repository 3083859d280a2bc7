/*
 * Checks the picture chosen for numbers, texts and missing values; the match is exact, so ' 2'
 * with its leading space gets the default.
 */
import { describe, expect, it } from 'vitest'
import { AVATARS, avatarBySex } from './avatar'

describe('avatar by sex', () => {
  it.each([
    [2, AVATARS.second],
    ['2', AVATARS.second],
    [1, AVATARS.default],
    [0, AVATARS.default],
    ['女', AVATARS.default],
    [' 2', AVATARS.default],
    [null, AVATARS.default],
    [undefined, AVATARS.default],
  ])('sex %j → its picture', (sex, picture) => {
    expect(avatarBySex(sex)).toBe(picture)
  })

  it('has two different pictures', () => {
    // If both names held one picture, the table above would pass whatever the function chose.
    expect(AVATARS.second).not.toBe(AVATARS.default)
  })
})
