/** The brand works on Beijing time; months and order times are written in it whatever the host's zone. */
const OFFSET_MS = 8 * 3600 * 1000

function beijing(date: Date): Date {
  return new Date(date.getTime() + OFFSET_MS)
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function stamp(date: Date): string {
  const d = beijing(date)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** "YYYY-MM" in Beijing time. */
export function monthOf(date: Date): string {
  return stamp(date).slice(0, 7)
}

/** Digits of the Beijing time, for order numbers. */
export function compactStamp(date: Date): string {
  return stamp(date).replace(/[^0-9]/g, '')
}
