import type { Router } from 'vue-router'
import { whenNoCallInFlight } from '../service-client'
import { warmTextStyles } from '../text-styles'

type Loader = () => Promise<unknown>

interface RecordLike {
  component?: unknown
  components?: Record<string, unknown> | null
  children?: readonly RecordLike[]
}

/** The lazily loaded screens of route records, each loader once, in the records' order. */
function loadersOf(records: readonly RecordLike[], loaders = new Set<Loader>()): Loader[] {
  for (const record of records) {
    for (const component of [record.component, ...Object.values(record.components ?? {})]) {
      // a screen the router loads on demand is a function returning its module
      if (typeof component === 'function') loaders.add(component as Loader)
    }
    if (record.children) loadersOf(record.children, loaders)
  }
  return [...loaders]
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 50)
  })
}

function saveData(): boolean {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection
  return connection?.saveData === true
}

function load(loader: Loader): Promise<void> {
  // a screen that did not arrive is asked for again when it is opened
  return loader().then(
    () => undefined,
    () => undefined,
  )
}

/** Loads the code of the screens `path` shows, without navigating (a likely next step). */
export function preloadRoute(router: Router, path: string): void {
  const shown = router.resolve(path).matched.map((record) => ({ components: record.components }))
  for (const loader of loadersOf(shown)) void load(loader)
}

/**
 * Loads every other screen's code in the background, so that a tap finds its screen ready:
 * after the first screen is shown and `after` has settled (its first call), one screen at a
 * time, each when no call is in flight and the page is idle. Not while offline or when the
 * person asked to save data. Then, in the page's fonts as the screens' styles have set them,
 * the fonts of the screens' text styles are looked up while the page is idle (`warmTextStyles`).
 */
export function prefetchScreensWhenIdle(router: Router, after: Promise<unknown> = Promise.resolve()): Promise<void> {
  if (saveData()) return Promise.resolve()
  return (async () => {
    await router.isReady()
    await after.catch(() => undefined)
    // in the table's order: the dashboard, the tabs' screens, then the rest
    for (const loader of loadersOf(router.options.routes)) {
      await whenNoCallInFlight()
      await whenIdle()
      // a call may have started while waiting for the idle moment
      await whenNoCallInFlight()
      if (navigator.onLine === false) return
      await load(loader)
    }
    await warmTextStyles()
  })()
}
