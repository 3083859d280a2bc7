/** The reply every /api/v1/ endpoint answers, always with HTTP 200. */
interface Envelope {
  code: number
  message: string
  data?: unknown
}

/** A refusal raised anywhere in a handler; the error handler turns it into an envelope. */
export class Refusal extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.code = code
  }
}

/** A success envelope, a fresh object each call. */
export function ok(data?: unknown, message = '操作成功'): Envelope {
  return data === undefined ? { code: 200, message } : { code: 200, message, data }
}

/** A refusal envelope, a fresh object each call. */
export function refused(code: number, message: string, data?: unknown): Envelope {
  return data === undefined ? { code, message } : { code, message, data }
}

/**
 * A success envelope as the JSON bytes before and after its `data`, for a long list written as bytes between them.
 * Fresh each call, like `ok`.
 */
export function okAround(message = '操作成功'): { head: Buffer; tail: Buffer } {
  return { head: Buffer.from(`{"code":200,"message":${JSON.stringify(message)},"data":`), tail: Buffer.from('}') }
}
