/*
 * Checks how the outcome of a writing call becomes a sentence for the agent and a body or null for
 * the caller. The toast module is replaced by a spy, so exact texts are compared without drawing
 * anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callFailure, type CallResult, type FailureKind } from './service-client'
import { acceptedBody, writeFailureMessage } from './write-failure'

/**
 * `vi.mock` is moved above the imports, so the spy its factory returns must come from
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const { showToast } = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('./toast', () => ({ showToast }))

describe('the message of a failed write', () => {
  it.each<[FailureKind, number | undefined, string]>([
    ['offline', undefined, '网络不可用，请稍后重试'],
    ['timeout', undefined, '请求超时，请稍后重试'],
    ['http', 502, '服务器错误（HTTP 502），请稍后重试'],
    ['request', undefined, '请求无法发送，请稍后重试'],
  ])('says what went wrong for a %s failure and asks to try again', (kind, status, message) => {
    expect(writeFailureMessage(callFailure(kind, status))).toBe(message)
  })
})

describe('the body of an accepted write', () => {
  beforeEach(() => {
    // One spy serves the whole file, so a toast left from an earlier case would lengthen the next
    // list.
    showToast.mockClear()
  })

  it.each<[string, CallResult, unknown, string[]]>([
    [
      'accepted',
      { ok: true, body: { code: 200, message: '审核成功', data: { id: 1 } } },
      { code: 200, message: '审核成功', data: { id: 1 } },
      [],
    ],
    ['refused', { ok: true, body: { code: 403, message: '无权审核该订单' } }, null, ['无权审核该订单']],
    ['refused without a message', { ok: true, body: { code: 500 } }, null, []],
    ['failed offline', callFailure('offline'), null, ['网络不可用，请稍后重试']],
    ['failed with HTTP 502', callFailure('http', 502), null, ['服务器错误（HTTP 502），请稍后重试']],
  ])('%s: answers the body only when accepted, and says why not once', (_case, reply, body, toasts) => {
    expect(acceptedBody(reply)).toEqual(body)
    // Comparing the whole list fixes the number of toasts too: code 500 without a message must
    // leave it empty.
    expect(showToast.mock.calls.map(([text]) => text)).toEqual(toasts)
  })

  it("says a refusal in the caller's own words", () => {
    const said: unknown[] = []
    expect(
      acceptedBody({ ok: true, body: { code: 409, message: '已提交' } }, (refused) => said.push(refused)),
    ).toBeNull()
    expect(said).toEqual([{ code: 409, message: '已提交' }])
    // A handler passed in replaces the default `showReplyMessage`, so the refusal is not said
    // twice.
    expect(showToast).not.toHaveBeenCalled()
  })
})
