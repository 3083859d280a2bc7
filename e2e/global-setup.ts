import { existsSync } from 'node:fs'
import { CHROMIUM_MISSING, findChromium } from './chromium'

function stop(line: string): never {
  // one clear line, not a stack trace: this is a missing install step, not a failing test
  console.error(line)
  process.exit(1)
}

export default function setup(): void {
  if (!findChromium()) stop(CHROMIUM_MISSING)
  if (!existsSync('dist/index.html')) stop('No client build in dist/: run `npm run build` first (npm run test:e2e does).')
}
