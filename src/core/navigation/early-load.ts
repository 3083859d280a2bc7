import type { CallResult } from '../service-client'

// Prototype: a screen's first call started as its route resolves, taken by the screen once.
const pending = new Map<string, Promise<CallResult>>()

export function startEarly(key: string, start: () => Promise<CallResult>): void {
  pending.set(key, start())
}

export function takeEarly(key: string): Promise<CallResult> | undefined {
  const call = pending.get(key)
  pending.delete(key)
  return call
}
