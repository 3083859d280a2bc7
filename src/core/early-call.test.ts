/*
 * Pins down the contract between the code that sends a screen's first call early and the screen
 * that later takes its reply. A reply is handed over once, to the same path, function and context
 * values; a mismatch on that path discards it, and a request for another path leaves it waiting.
 * Dropping takes an optional path and reports whether a call was discarded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CallResult } from './service-client'
import type { CallContext, FirstCall } from './call-context'
import { dropEarlyCall, sendEarly, takeEarlyCall } from './early-call'

const answer: CallResult = { ok: true, body: { code: 200 } }
const context: CallContext = { params: { id: '3' }, id: '7', token: 'tok-7' }

// Drops whatever a case left pending, so that the next one starts with none.
afterEach(() => dropEarlyCall())

describe('a first call sent before its screen is there', () => {
  it('is sent at once and handed to the screen it was sent for, once', async () => {
    const send = vi.fn<FirstCall>(() => Promise.resolve(answer))
    sendEarly('/home', send, context)
    expect(send).toHaveBeenCalledWith(context)
    // An equal copy of the context is passed, so the match has to rest on values and not on the
    // object's identity.
    expect(await takeEarlyCall('/home', send, { params: { id: '3' }, id: '7', token: 'tok-7' })).toBe(answer)
    expect(takeEarlyCall('/home', send, context)).toBeNull()
  })

  const other: FirstCall = () => Promise.resolve(answer)
  // Where the second column is null, the screen asks with the function that was sent; the last row
  // alone swaps the function and keeps the context equal.
  it.each<[string, FirstCall | null, CallContext]>([
    ['another token', null, { ...context, token: 'tok-8' }],
    ['another id', null, { ...context, id: '8' }],
    ['another parameter', null, { ...context, params: { id: '4' } }],
    ['one parameter more', null, { ...context, params: { id: '3', index: '1' } }],
    ['another call', other, context],
  ])('is dropped by its screen when that would send it with %s, and the screen sends its own', (_name, send, asked) => {
    const sent: FirstCall = () => Promise.resolve(answer)
    sendEarly('/home', sent, context)
    expect(takeEarlyCall('/home', send ?? sent, asked)).toBeNull()
    // Asking again with exactly what was sent must also give null, or the mismatch would have left
    // a reply behind.
    expect(takeEarlyCall('/home', sent, context)).toBeNull()
  })

  it('waits for its own screen while another is shown', async () => {
    const send: FirstCall = () => Promise.resolve(answer)
    sendEarly('/home', send, context)
    expect(takeEarlyCall('/login', send, context)).toBeNull()
    expect(await takeEarlyCall('/home', send, context)).toBe(answer)
  })

  it('is gone once dropped, for its address or any: a reply is never kept for a later showing', () => {
    const send: FirstCall = () => Promise.resolve(answer)
    sendEarly('/home', send, context)
    // A drop for another address must leave the call pending; the true from the next drop, which
    // names no address, proves that it did.
    expect(dropEarlyCall('/login')).toBe(false)
    expect(dropEarlyCall()).toBe(true)
    expect(dropEarlyCall()).toBe(false)
    expect(takeEarlyCall('/home', send, context)).toBeNull()
  })
})
