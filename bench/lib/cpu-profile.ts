import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string }
}

interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/** The functions with the most self time in the largest .cpuprofile of `dir` (the main thread's; the loader thread writes one too). */
export function topSelfTime(dir: string, count = 15): string[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => join(dir, f))
    .sort((a, b) => statSync(b).size - statSync(a).size)
  const [largest] = files
  if (largest === undefined) return ['no CPU profile was written']
  const profile = JSON.parse(readFileSync(largest, 'utf8')) as Profile
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  let total = 0
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame
    const delta = profile.timeDeltas[i] ?? 0
    total += delta
    if (!frame) return
    // line numbers are those of the transpiled code, so only the file is named
    const place = frame.url ? relative(process.cwd(), frame.url.replace(/^file:\/\//, '')) : ''
    const key = `${frame.functionName || '(anonymous)'}  ${place}`
    self.set(key, (self.get(key) ?? 0) + delta)
  })
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, t]) => `${((t / total) * 100).toFixed(1).padStart(5)} %  ${key}`)
}
