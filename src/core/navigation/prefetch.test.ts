/*
 * Runs the background loading of screens on a real router with a memory history, using loaders
 * that note when they are called. Each case fills its own `asked` list, goes to "/" so that the
 * router becomes ready, starts the prefetch or a preload, and compares the list. Idle moments come
 * at once, which leaves the first screen's attempt, calls in flight, the offline state and the
 * data-saving wish as what can hold a load back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { defineComponent } from 'vue'
import { apiGet } from '../service-client'
import { fakeService, settle, stubNavigator } from '@/test-support/screen'
import { preloadRoute, prefetchScreensWhenIdle } from './prefetch'

const Plain = defineComponent({ render: () => null })

/** A lazy screen whose module "arrives" when the test says so, recording when it was asked for. */
function lazyScreen(name: string, asked: string[], fail = false) {
  // The name is noted as soon as the loader is called, so `asked` gives the order of requests, not
  // of arrivals. Being async, the function turns the throw into a rejected promise, as a failed
  // `import()` would.
  return vi.fn(async () => {
    asked.push(name)
    if (fail) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: Plain }
  })
}

function routerWith(routes: RouteRecordRaw[]) {
  return createRouter({ history: createMemoryHistory(), routes })
}

beforeEach(() => {
  // an idle moment comes at once, so that a wait for anything else shows
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 0))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('loading the other screens in the background', () => {
  it('loads every lazy screen once, in the order of the route table, after the first screen', async () => {
    const asked: string[] = []
    const home = lazyScreen('home', asked)
    const shop = lazyScreen('shop', asked)
    const user = lazyScreen('user', asked)
    const router = routerWith([
      { path: '/', component: Plain },
      // the table's order, not the router's ranking (which puts "/shop/:id" last)
      { path: '/shop/:id', component: shop },
      { path: '/home', component: home },
      { path: '/home-again', component: home },
      { path: '/user', component: user },
    ])
    // The prefetch awaits `router.isReady()`, which settles only after a first navigation; without
    // this push it would wait for ever.
    await router.push('/')
    await prefetchScreensWhenIdle(router)
    // Five records give three loads: "/" holds a component object, not a loader function, and the
    // one `home` function under two paths is kept once, at its first place.
    expect(asked).toEqual(['shop', 'home', 'user'])
  })

  it("waits for the first screen's attempt and for every call in flight before loading anything", async () => {
    const asked: string[] = []
    const router = routerWith([
      { path: '/', component: Plain },
      { path: '/home', component: lazyScreen('home', asked) },
    ])
    await router.push('/')
    let answerCall!: (body: unknown) => void
    fakeService({ 'index/index': () => new Promise((resolve) => (answerCall = resolve)) })
    let attemptDone!: () => void
    const attempt = new Promise<void>((resolve) => (attemptDone = resolve))
    const prefetching = prefetchScreensWhenIdle(router, attempt)
    await settle()
    // No call is in flight yet and idle moments come at once, so only the pending `attempt` can be
    // holding the load back here.
    expect(asked).toEqual([])
    attemptDone()
    // The call starts in the same turn in which the attempt ends, before the waiting prefetch can
    // go on, so the prefetch meets a call in flight.
    const call = apiGet('index/index', {})
    await settle()
    expect(asked).toEqual([])
    answerCall({ code: 200 })
    await call
    await prefetching
    expect(asked).toEqual(['home'])
  })

  it('goes on past a screen that fails to arrive, and stops while the device is offline', async () => {
    const asked: string[] = []
    const router = routerWith([
      { path: '/', component: Plain },
      { path: '/a', component: lazyScreen('a', asked, true) },
      { path: '/b', component: lazyScreen('b', asked) },
    ])
    await router.push('/')
    await prefetchScreensWhenIdle(router)
    expect(asked).toEqual(['a', 'b'])

    // Emptied in place, because the loaders push into this very array.
    asked.length = 0
    stubNavigator({ onLine: false })
    await prefetchScreensWhenIdle(router)
    // Each prefetch collects its loaders anew, so the earlier loads do not explain the empty list:
    // the check of `onLine` before the first load does.
    expect(asked).toEqual([])
  })

  it('loads nothing for a person who asked to save data', async () => {
    const asked: string[] = []
    const router = routerWith([
      { path: '/', component: Plain },
      { path: '/a', component: lazyScreen('a', asked) },
    ])
    await router.push('/')
    stubNavigator({ connection: { saveData: true } })
    await prefetchScreensWhenIdle(router)
    expect(asked).toEqual([])
  })

  it('preloads the screens of one route only, without navigating', async () => {
    const asked: string[] = []
    const router = routerWith([
      { path: '/', component: Plain },
      { path: '/home', component: lazyScreen('home', asked) },
      { path: '/user', component: lazyScreen('user', asked) },
    ])
    await router.push('/')
    preloadRoute(router, '/home')
    // `preloadRoute` returns nothing to await, so the test lets pending work finish before it
    // looks.
    await settle()
    expect(asked).toEqual(['home'])
    expect(router.currentRoute.value.path).toBe('/')
  })
})
