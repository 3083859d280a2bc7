/** Month texts of the performance screens: YYYY-MM in the local calendar. */

/** Month number to two digits: below 10 a "0" goes in front. */
export function add(month: number): string {
  return month < 10 ? `0${month}` : String(month)
}

/** The month of `date` as four-digit year, "-" and two-digit month, local time. */
export function formatMonth(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${add(date.getMonth() + 1)}`
}

/** The year-month picker's column values for `date`: ["2024", "03"]. */
export function pickerValues(date: Date): string[] {
  return [String(date.getFullYear()), add(date.getMonth() + 1)]
}

/** The first day of the month the picker columns name; null when they name none. */
export function dateFromPicker(values: readonly unknown[]): Date | null {
  const year = Number(values[0])
  const month = Number(values[1])
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return null
  return new Date(year, month - 1, 1)
}

/** The first day of a YYYY-MM month text; null for any other text. */
export function parseMonth(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})$/.exec(text)
  if (!match) return null
  return dateFromPicker([match[1], match[2]])
}

/** The `count` months ending with the month of `latest`, oldest first. */
export function monthsEndingAt(latest: Date, count: number): string[] {
  const months: string[] = []
  for (let back = count - 1; back >= 0; back--) {
    months.push(formatMonth(new Date(latest.getFullYear(), latest.getMonth() - back, 1)))
  }
  return months
}
