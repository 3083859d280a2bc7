/** Cents to the yuan number the client shows as it comes (12.5, 98). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}
