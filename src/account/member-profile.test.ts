/*
 * Pins how a loosely typed profile reply is read: which grade picks which card, when a count of
 * waiting subordinates exists, and what display text each field yields.
 */
import { describe, expect, it } from 'vitest'
import { cardFor, lowerCount, readMemberProfile } from './member-profile'

describe('card choice by grade', () => {
  // Blank text must not read as the number 0, or a profile with an empty grade would show the
  // general agent's card.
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
  // An empty list counts as 0, while a value that is not an array gives null, even an object with
  // a length of 3.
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

describe('the profile the settings and the password change show', () => {
  it.each([
    [
      'a full profile',
      {
        code: 200,
        data: { id: 12, name: '周文华', phone: '13800000001', id_card: '110101199001011234', sex: 2, grade: 0 },
      },
      { id: '12', name: '周文华', phone: '13800000001', id_card: '110101199001011234', sex: 2 },
    ],
    [
      'fields of the wrong kind',
      { data: { id: {}, name: ['x'], phone: null, id_card: true } },
      { id: '', name: '', phone: '', id_card: '', sex: undefined },
    ],
    ['data that is no record', { data: '周文华' }, { id: '', name: '', phone: '', id_card: '', sex: undefined }],
    ['no data', {}, { id: '', name: '', phone: '', id_card: '', sex: undefined }],
  ])('reads %s', (_case, body, profile) => {
    // The grade in the full profile is left out of the result, and toEqual lets an undefined sex
    // match.
    expect(readMemberProfile(body)).toEqual(profile)
  })
})
