/** `value`, or a failure naming what the test expected to be there. */
export function defined<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what}: missing`)
  return value
}

/** The item at `index` of a list the test expects to reach that far, or a failure saying how long it was. */
export function itemAt<T>(items: ArrayLike<T>, index: number): T {
  return defined(items[index], `item ${index} of a list of ${items.length}`)
}
