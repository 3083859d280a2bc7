import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { resolve } from 'node:path'

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

/** Resident memory of a process in MB, from /proc; null once it is gone. */
export function rssMb(pid: number): number | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1])
    return Number.isFinite(kb) ? kb / 1024 : null
  } catch {
    return null
  }
}

export interface ServiceChild {
  pid: number
  base: string
  /** milliseconds from spawn until the first API reply */
  startMs: number
  /** log lines at level error or fatal (pino 50/60), the last few kept */
  errorLines: string[]
  errorCount: number
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  kill(signal: NodeJS.Signals): void
  /** SIGTERM and wait; SIGKILL after 5 s */
  stop(): Promise<void>
}

const SERVER = resolve(import.meta.dirname, '../../service/src/server.ts')

/**
 * Starts the reference service as its own node process (tsx loaded in-process, so the pid is the server's
 * and a signal reaches it directly) on loopback, and waits for its first API reply.
 */
export async function startService(options: { port: number; dbPath: string; env?: Record<string, string> }): Promise<ServiceChild> {
  const started = performance.now()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, ...options.env, PORT: String(options.port), HOST: '127.0.0.1', DB_PATH: options.dbPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  )
  let gone = false
  void exited.then(() => (gone = true))

  const service: ServiceChild = {
    pid: child.pid ?? -1,
    base: `http://127.0.0.1:${options.port}/api/v1/`,
    startMs: 0,
    errorLines: [],
    errorCount: 0,
    exited,
    kill: (signal) => {
      if (!gone) child.kill(signal)
    },
    async stop() {
      if (gone) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    },
  }

  // the service logs every request; the pipes are drained so it never blocks on a full one
  let pending = ''
  child.stdout?.setEncoding('utf8')
  child.stdout?.on('data', (chunk: string) => {
    pending += chunk
    const lines = pending.split('\n')
    pending = lines.pop() ?? ''
    for (const line of lines) {
      if (!/"level":(50|60)\b/.test(line)) continue
      service.errorCount++
      if (service.errorLines.length < 5) service.errorLines.push(line.slice(0, 400))
    }
  })
  let stderr = ''
  child.stderr?.setEncoding('utf8')
  child.stderr?.on('data', (chunk: string) => {
    if (stderr.length < 4000) stderr += chunk
  })

  for (let attempt = 0; attempt < 750; attempt++) {
    if (gone) throw new Error(`the service exited while starting: ${stderr.trim().slice(0, 800)}`)
    try {
      const reply = await fetch(`${service.base}index/index`, { signal: AbortSignal.timeout(1000) })
      await reply.arrayBuffer()
      service.startMs = performance.now() - started
      return service
    } catch {
      await new Promise((r) => setTimeout(r, 20))
    }
  }
  service.kill('SIGKILL')
  throw new Error('the service did not answer within 15 s')
}
