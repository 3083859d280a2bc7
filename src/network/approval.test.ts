import { describe, expect, it } from 'vitest'
import { carriesApprovalData, decisionId } from './approval'

describe('approval replies', () => {
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 500 }, true],
    [{ code: 'x' }, true],
    [{ code: 0 }, false],
    [{ code: '0' }, false],
    [{}, false],
    [{ code: null }, false],
  ])('%j carries data: %s', (body, carries) => {
    expect(carriesApprovalData(body)).toBe(carries)
  })

  it.each([
    [{ id: 12 }, '12'],
    [{ id: '12' }, '12'],
    [{ id: '' }, null],
    [{ id: {} }, null],
    [{}, null],
  ])('decision id of %j is %j', (detail, id) => {
    expect(decisionId(detail)).toBe(id)
  })
})
