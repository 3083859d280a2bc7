import { describe, expect, it } from 'vitest'
import { AVATARS, avatarBySex, cardFor, lowerCount } from './member-profile'

describe('card choice by grade', () => {
  it.each([
    [1, 'useA'],
    ['1', 'useA'],
    [0, 'useT'],
    ['0', 'useT'],
    [2, null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    ['一级代理', null],
  ])('grade %j → %s', (grade, card) => {
    expect(cardFor({ grade })).toBe(card)
  })

  it('shows no card for a profile without a grade', () => {
    expect(cardFor({})).toBeNull()
  })
})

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
    expect(AVATARS.second).not.toBe(AVATARS.default)
  })
})

describe('waiting subordinates on the badge', () => {
  it.each([
    [[], 0],
    [[{ id: 1 }, { id: 2 }], 2],
    [undefined, null],
    ['3', null],
    [{ length: 3 }, null],
  ])('user_lower %j → %s', (userLower, count) => {
    expect(lowerCount({ user_lower: userLower })).toBe(count)
  })
})
