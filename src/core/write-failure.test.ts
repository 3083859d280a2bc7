import { describe, expect, it } from 'vitest'
import { callFailure, type FailureKind } from './service-client'
import { writeFailureMessage } from './write-failure'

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
