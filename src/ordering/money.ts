/** Money the client adds up, kept in integer cents so sums never show binary noise. */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * A money value (number or decimal text) in whole cents, or null when it is not a number.
 * Sub-cent digits round half away from zero; empty text is not a number.
 */
export function toCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    const text = String(value)
    if (!/e/i.test(text)) return toCents(text)
    const cents = Math.round(value * 100)
    return Number.isSafeInteger(cents) ? cents + 0 : null
  }
  if (typeof value !== 'string') return null
  const match = DECIMAL.exec(value.trim())
  if (!match) return null
  const [, sign, whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return null
  const padded = `${fraction}000`
  let cents = Number(whole || '0') * 100 + Number(padded.slice(0, 2))
  if (Number(padded[2]) >= 5) cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Cents in plain decimal form without trailing zeros: 0, 25, 57.5, 0.3. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  const whole = Math.floor(abs / 100)
  const fraction = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return fraction ? `${sign}${whole}.${fraction}` : `${sign}${whole}`
}

/** The sum of money values in plain decimal form, or "" when one of them is not a number. */
export function sumText(values: unknown[]): string {
  let total = 0
  for (const value of values) {
    const cents = toCents(value)
    if (cents === null) return ''
    total += cents
  }
  return centsText(total)
}
