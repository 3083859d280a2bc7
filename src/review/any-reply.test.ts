/*
 * Runs the shared any-reply check on the addresses built from six review paths, allowing each one
 * three minutes.
 */
import { describe, it } from 'vitest'
import { addressesOf, checkUnderAnyReply } from '@/test-support/any-reply'

describe('review screens under any reply', () => {
  it.each(addressesOf(['/home', '/gen', '/order', '/tab', '/sub', '/ord']))(
    '%s neither throws nor shows a broken toast or markup, and ends without the overlay',
    (path) => checkUnderAnyReply(path),
    180_000,
  )
})
