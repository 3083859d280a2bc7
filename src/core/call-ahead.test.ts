/*
 * Checks the hand-over of a reply between the code that sends a call early and the navigation that
 * takes it. The module holds a single pending call, and taking it needs the same path, the same
 * function and an equal context. A mismatch on the right path uses the call up, while another path
 * leaves it alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CallResult } from './service-client'
import type { CallContext, FirstCall } from './call-context'
import { dropAhead, sendAhead, takeAhead } from './call-ahead'

const answer: CallResult = { ok: true, body: { code: 200 } }
const context: CallContext = { params: { id: '3' }, id: '7', token: 'tok-7' }

// The pending call lives in a module variable, so one left untaken would reach the next case.
afterEach(() => dropAhead())

describe('a first call sent ahead of its navigation', () => {
  it('is sent at once and handed to the navigation it was sent for, once', async () => {
    const send = vi.fn<FirstCall>(() => Promise.resolve(answer))
    sendAhead('/home', send, context)
    expect(send).toHaveBeenCalledWith(context)
    // The context is a fresh object with equal values: contexts are compared field by field, but
    // the function by identity.
    expect(await takeAhead('/home', send, { params: { id: '3' }, id: '7', token: 'tok-7' })).toBe(answer)
    expect(takeAhead('/home', send, context)).toBeNull()
  })

  const other: FirstCall = () => Promise.resolve(answer)
  // A null in the second column means the navigation asks with the very function that was sent, so
  // just the context differs.
  it.each<[string, FirstCall | null, CallContext]>([
    ['another token', null, { ...context, token: 'tok-8' }],
    ['another id', null, { ...context, id: '8' }],
    ['another parameter', null, { ...context, params: { id: '4' } }],
    ['one parameter more', null, { ...context, params: { id: '3', index: '1' } }],
    ['another call', other, context],
  ])('is dropped by a navigation to its screen with %s, which sends its own', (_name, send, asked) => {
    const sent: FirstCall = () => Promise.resolve(answer)
    sendAhead('/home', sent, context)
    expect(takeAhead('/home', send ?? sent, asked)).toBeNull()
    // Even an exact match gets nothing now, which shows that the mismatch above emptied the slot.
    expect(takeAhead('/home', sent, context)).toBeNull()
  })

  it('waits for its own screen while the app navigates elsewhere', async () => {
    const send: FirstCall = () => Promise.resolve(answer)
    sendAhead('/home', send, context)
    expect(takeAhead('/login', send, context)).toBeNull()
    expect(await takeAhead('/home', send, context)).toBe(answer)
  })

  it('is gone once dropped: a reply is never kept for a later showing', () => {
    const send: FirstCall = () => Promise.resolve(answer)
    sendAhead('/home', send, context)
    dropAhead()
    expect(takeAhead('/home', send, context)).toBeNull()
  })
})
