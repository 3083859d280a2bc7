import { asNumber, asText, type Rec } from '@/core/reply'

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
export function decisionId(detail: Rec): string | null {
  const id = asText(detail.id)
  return id === '' ? null : id
}
