import { describe, expect, it } from 'vitest'
import { cardFor, lowerCount } from './member-profile'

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
