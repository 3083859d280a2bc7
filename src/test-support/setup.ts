import { afterAll, afterEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// every mounted screen is unmounted after its test
enableAutoUnmount(afterEach)

// toolkit bars measure themselves on timers up to 300 ms after mounting; let those fire
// while the DOM still exists, not after the environment of the file is gone
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 400))
})
