import type { Router } from 'vue-router'

/**
 * One step back; a screen opened straight from an address has no step inside the
 * app, so the arrow then opens `fallback` instead of leaving the app.
 */
export function goBack(router: Router, fallback: string): void {
  const state: unknown = window.history.state
  const back = state !== null && typeof state === 'object' ? (state as { back?: unknown }).back : null
  if (typeof back === 'string') router.back()
  else void router.push(fallback)
}
