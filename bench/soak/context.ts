import { join } from 'node:path'
import { startService, type ServiceChild } from '../lib/service-child.ts'

/** What the soak and the crash test are asked to do, from the command line. */
export interface SoakSettings {
  seconds: number
  warmup: number
  connections: number
  kills: number
  midKills: number
  password: string
  logLevel: string
  profile: boolean
  /** the run's own folder: databases, service logs, profiles */
  work: string
}

/** Starts services with their logs in the work folder and stops every one still running at the end. */
export class ServicePool {
  private readonly running = new Set<ServiceChild>()
  private started = 0

  constructor(private readonly settings: SoakSettings) {}

  async launch(dbPath: string, port: number, nodeArgs?: string[]): Promise<ServiceChild> {
    const logPath = join(this.settings.work, `service-${++this.started}.log`)
    const env = { DEMO_PASSWORD: this.settings.password, LOG_LEVEL: this.settings.logLevel }
    const service = await startService({ port, dbPath, env, logPath, nodeArgs })
    this.running.add(service)
    void service.exited.then(() => this.running.delete(service))
    return service
  }

  killAll(): void {
    for (const service of this.running) service.kill('SIGKILL')
  }

  async stopAll(): Promise<void> {
    for (const service of this.running) await service.stop()
  }
}

export const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(n < 10 ? 2 : 1) : '-')
