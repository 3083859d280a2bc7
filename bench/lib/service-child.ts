import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, openSync, readFileSync } from 'node:fs'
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

/** CPU seconds (user + system) a process has used, from /proc; null once it is gone. */
export function cpuSeconds(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // fields after the command name, which sits in parentheses and may hold spaces
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return null
  }
}

/** Lines of a service log at level error or fatal (pino 50/60). */
export function logFaults(logPath: string): string[] {
  return readFileSync(logPath, 'utf8')
    .split('\n')
    .filter((line) => /"level":(50|60)\b/.test(line))
}

export interface ServiceChild {
  pid: number
  base: string
  /** milliseconds from spawn until the first API reply */
  startMs: number
  /** the file the service's stdout (its JSON log, one line per entry) goes to */
  logPath: string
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
export async function startService(options: {
  port: number
  dbPath: string
  env?: Record<string, string>
  /** node flags for the service process, e.g. --cpu-prof */
  nodeArgs?: string[]
  /** where its stdout goes; a file, as a pipe read too slowly would stall the service's synchronous log writes */
  logPath: string
}): Promise<ServiceChild> {
  const started = performance.now()
  const log = openSync(options.logPath, 'a')
  const child: ChildProcess = spawn(process.execPath, [...(options.nodeArgs ?? []), '--import', 'tsx', SERVER], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, ...options.env, PORT: String(options.port), HOST: '127.0.0.1', DB_PATH: options.dbPath },
    stdio: ['ignore', log, 'pipe'],
  })
  closeSync(log)
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  )
  const gone = () => child.exitCode !== null || child.signalCode !== null

  const service: ServiceChild = {
    pid: child.pid ?? -1,
    base: `http://127.0.0.1:${options.port}/api/v1/`,
    startMs: 0,
    logPath: options.logPath,
    exited,
    kill: (signal) => {
      if (!gone()) child.kill(signal)
    },
    async stop() {
      if (gone()) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    },
  }

  let stderr = ''
  child.stderr?.setEncoding('utf8')
  child.stderr?.on('data', (chunk: string) => {
    if (stderr.length < 4000) stderr += chunk
  })

  for (let attempt = 0; attempt < 750; attempt++) {
    if (gone()) throw new Error(`the service exited while starting: ${stderr.trim().slice(0, 800)}`)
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
