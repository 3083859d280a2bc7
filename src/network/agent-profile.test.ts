/*
 * Checks that readAgentProfile gives a complete profile for data of any of the tried shapes, with
 * numbers turned into text and sex passed through as received.
 */
import { describe, expect, it } from 'vitest'
import { readAgentProfile } from './agent-profile'

/**
 * Missing texts read as '', while sex has no blank form and stays undefined.
 */
const EMPTY = { id: '', name: '', grade: '', phone: '', idCard: '', num: '', sex: undefined }

describe('the agent profile read from a reply', () => {
  it('takes the fields the screen shows, numbers as their text', () => {
    expect(
      readAgentProfile({
        id: 13,
        name: '陈思远',
        grade: '一级代理',
        phone: '13700137003',
        id_card: '110101199001011234',
        num: 2,
        sex: 1,
      }),
    ).toEqual({
      id: '13',
      name: '陈思远',
      grade: '一级代理',
      phone: '13700137003',
      idCard: '110101199001011234',
      num: '2',
      sex: 1,
    })
  })

  it.each([
    ['null', null],
    ['a list', [{ name: 'x' }]],
    ['text', '陈思远'],
  ])('reads %s as an empty profile', (_case, data) => {
    expect(readAgentProfile(data)).toEqual(EMPTY)
  })

  it('reads fields of a wrong shape as blank, never as markup or [object Object]', () => {
    // An object, a list and null each become '', so the screen can print the fields without
    // checking them.
    expect(readAgentProfile({ name: { first: '陈' }, phone: ['137'], num: null })).toMatchObject({
      name: '',
      phone: '',
      num: '',
    })
  })
})
