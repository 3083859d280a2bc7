import { asNumber, asRecord, asText, type Rec } from '@/core/reply'

/**
 * Whether a reply of the approval screens carries usable data: it must carry a `code`
 * other than 0 (200 included); a reply with code 0 or without a code changes nothing.
 */
export function carriesApprovalData(body: Rec): boolean {
  if (body.code === undefined || body.code === null || body.code === '') return false
  const code = asNumber(body.code)
  return code !== 0
}

/** The id a decision is sent with: the loaded detail's own, or null before a detail has loaded. */
export function decisionId(detail: { id?: unknown }): string | null {
  const id = asText(detail.id)
  return id === '' ? null : id
}

/** What the applicant screen shows of a `user/examine_details` reply's `data`. */
export interface Applicant {
  /** the id a decision is sent with */
  id: string
  name: string
  phone: string
  id_card: string
  /** the referrer and the general agent, as the service names them */
  rec_id: string
  gen_id: string
  /** passed on to the avatar, which picks its picture by it */
  sex: unknown
}

/** Anything but a record reads as an applicant with no fields. */
export function readApplicant(data: unknown): Applicant {
  const info = asRecord(data)
  const text = (name: string) => asText(info[name])
  return {
    id: text('id'),
    name: text('name'),
    phone: text('phone'),
    id_card: text('id_card'),
    rec_id: text('rec_id'),
    gen_id: text('gen_id'),
    sex: info.sex,
  }
}
