import { readFileSync } from 'node:fs'

/**
 * Time the service itself spent on each request, per endpoint, from its request log ("incoming request"
 * gives the address, "request completed" the response time), for requests completed within [from, to)
 * (epoch ms). Only the path is kept: the query of a GET carries the token.
 */
export function handlerTimes(logPath: string, from: number, to: number): Map<string, number[]> {
  const pathOf = new Map<string, string>()
  const times = new Map<string, number[]>()
  for (const line of readFileSync(logPath, 'utf8').split('\n')) {
    const id = /"reqId":"([^"]+)"/.exec(line)?.[1]
    if (!id) continue
    if (line.includes('"msg":"incoming request"')) {
      const url = /"url":"([^"?]+)/.exec(line)?.[1]
      if (url) pathOf.set(id, url.replace(/^\/api\/v1\//, ''))
      continue
    }
    if (!line.includes('"msg":"request completed"')) continue
    const path = pathOf.get(id)
    pathOf.delete(id)
    const at = Number(/"time":(\d+)/.exec(line)?.[1])
    const ms = Number(/"responseTime":([0-9.eE+-]+)/.exec(line)?.[1])
    if (path === undefined || !(at >= from && at < to) || !Number.isFinite(ms)) continue
    let list = times.get(path)
    if (!list) times.set(path, (list = []))
    list.push(ms)
  }
  return times
}
