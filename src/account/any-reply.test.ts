/*
 * Puts the addresses listed for the account area through one shared check, allowing three minutes
 * for each.
 */
import { describe, it } from 'vitest'
import { addressesOf, checkUnderAnyReply } from '@/test-support/any-reply'

describe('account screens under any reply', () => {
  it.each(addressesOf('account'))(
    '%s neither throws nor shows a broken toast or markup, and ends without the overlay',
    (path) => checkUnderAnyReply(path),
    180_000,
  )
})
