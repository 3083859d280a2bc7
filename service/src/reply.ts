/** The reply every /api/v1/ endpoint answers, always with HTTP 200. */
export interface Envelope {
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

/** The JSON bytes of a success envelope whose `data` is already JSON bytes (a long list kept as bytes). */
export function okJson(dataJson: Buffer, message = '操作成功'): Buffer {
  return Buffer.concat([Buffer.from(`{"code":200,"message":${JSON.stringify(message)},"data":`), dataJson, Buffer.from('}')])
}
