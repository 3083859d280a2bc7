/*
 * Runs the shared any-reply check once for each network address, allowing 180 seconds for each
 * one.
 */
import { describe, it } from 'vitest'
import { addressesOf, checkUnderAnyReply } from '@/test-support/any-reply'

describe('network screens under any reply', () => {
  it.each(addressesOf('network'))(
    '%s neither throws nor shows a broken toast or markup, and ends without the overlay',
    (path) => checkUnderAnyReply(path),
    180_000,
  )
})
