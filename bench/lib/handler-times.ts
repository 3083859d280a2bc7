import { readFileSync } from 'node:fs'

/**
 * Time the service itself spent on each request, per endpoint, from its request log (one "request
 * completed" line with the address and the response time), for requests completed within [from, to)
 * (epoch ms). Only the path is kept: the query of a GET carries the token.
 */
export function handlerTimes(logPath: string, from: number, to: number): Map<string, number[]> {
  const times = new Map<string, number[]>()
  for (const line of readFileSync(logPath, 'utf8').split('\n')) {
    if (!line.includes('"msg":"request completed"')) continue
    const path = /"url":"([^"?]+)/.exec(line)?.[1]?.replace(/^\/api\/v1\//, '')
    const at = Number(/"time":(\d+)/.exec(line)?.[1])
    const ms = Number(/"responseTime":([0-9.eE+-]+)/.exec(line)?.[1])
    if (path === undefined || !(at >= from && at < to) || !Number.isFinite(ms)) continue
    let list = times.get(path)
    if (!list) times.set(path, (list = []))
    list.push(ms)
  }
  return times
}
