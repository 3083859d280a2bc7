import { afterAll, afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'

// every mounted screen is unmounted after its test
enableAutoUnmount(afterEach)

// toolkit components measure themselves on a short timer after mounting; let those fire
// while the DOM still exists, not after the environment of the file is gone
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 250))
})
