/** The part of autocannon 8's programmatic interface the benchmarks use (the package ships no types). */
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events'

  export interface RequestOptions {
    method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'
    path?: string
    headers?: Record<string, string>
    body?: string | Buffer
  }

  export interface Request<Context extends object = Record<string, unknown>> extends RequestOptions {
    /** Returns the request to send, or a falsy value to restart the sequence from the first request. */
    setupRequest?: (request: RequestOptions, context: Context) => RequestOptions | null | undefined | false
    onResponse?: (status: number, body: string, context: Context, headers: Record<string, string | string[]>) => void
  }

  export interface Client extends EventEmitter {
    on(event: 'response', listener: (status: number, bytes: number, durationMs: number) => void): this
    on(event: string, listener: (...args: unknown[]) => void): this
  }

  export interface Options<Context extends object = Record<string, unknown>> extends RequestOptions {
    url: string
    connections?: number
    duration?: number
    amount?: number
    pipelining?: number
    /** seconds */
    timeout?: number
    requests?: Request<Context>[]
    /** copied into each connection's context whenever its sequence starts over */
    initialContext?: Context
    setupClient?: (client: Client) => void
  }

  export interface Histogram {
    average: number
    mean: number
    stddev: number
    min: number
    max: number
    total?: number
    p50: number
    p90: number
    p97_5: number
    p99: number
    p99_9: number
  }

  export interface Result {
    duration: number
    errors: number
    timeouts: number
    non2xx: number
    resets: number
    '1xx': number
    '2xx': number
    '3xx': number
    '4xx': number
    '5xx': number
    statusCodeStats: Record<string, { count: number }>
    latency: Histogram & { totalCount: number }
    requests: Histogram & { sent: number }
    throughput: Histogram
  }

  export default function autocannon<Context extends object = Record<string, unknown>>(
    options: Options<Context>,
  ): Promise<Result>
}
