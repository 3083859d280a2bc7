/*
 * Checks how the approval screens read a reply: whether its code lets the data be used, which
 * applicant fields come out, and which id a decision is then sent with.
 */
import { describe, expect, it } from 'vitest'
import { carriesApprovalData, decisionId, readApplicant } from './approval'

describe('approval replies', () => {
  // Only a missing code or one that reads as zero blocks the data; 500 and even 'x' let it
  // through.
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

  // An id that reads as blank text gives null, so a decision is never built with an empty id.
  it.each([
    [{ id: 12 }, '12'],
    [{ id: '12' }, '12'],
    [{ id: '' }, null],
    [{ id: {} }, null],
    [{}, null],
  ])('decision id of %j is %j', (detail, id) => {
    expect(decisionId(detail)).toBe(id)
  })

  const none = { id: '', name: '', phone: '', id_card: '', rec_id: '', gen_id: '', sex: undefined }
  // an applicant's fields that read as the service sends them; only the id becomes text
  const filled = {
    name: '林晓',
    phone: '13900000009',
    id_card: '330106199203150022',
    rec_id: '13800000002',
    gen_id: '13800000001',
    sex: 2,
  }
  it.each([
    ['a full applicant', { id: 9, ...filled }, { id: '9', ...filled }],
    ['fields of the wrong kind', { id: {}, name: null, phone: ['1'], rec_id: true }, none],
    ['data that is no record', '林晓', none],
    ['no data', undefined, none],
  ])('reads %s', (_case, data, applicant) => {
    expect(readApplicant(data)).toEqual(applicant)
  })

  it('sends a decision with the id of the applicant it read', () => {
    // Goes through both functions: the number 9 becomes the text '9' on reading and is passed on
    // unchanged.
    expect(decisionId(readApplicant({ id: 9 }))).toBe('9')
    expect(decisionId(readApplicant({ name: '林晓' }))).toBeNull()
  })
})
