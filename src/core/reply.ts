/** Guards for reading replies as untrusted data: a wrong shape becomes "empty", never an exception. */

export type Rec = Record<string, unknown>

export function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The value if it is a record, else an empty record. */
export function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {}
}

/** The value if it is a list, else an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The list's records only. */
export function asRecords(value: unknown): Rec[] {
  return asList(value).filter(isRecord)
}

/** Text for display: strings as they are, finite numbers as decimal text, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A number from a number or numeric text, else null. */
export function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** True when the envelope's `code` is 200 (the number or its decimal text). */
export function isOk(body: Rec): boolean {
  return body.code === 200 || body.code === '200'
}

/** The reply's `message` when it is a string or a number; otherwise null (nothing to show). */
export function messageOf(body: Rec): string | null {
  const m = body.message
  if (typeof m === 'string') return m
  if (typeof m === 'number' && Number.isFinite(m)) return String(m)
  return null
}
