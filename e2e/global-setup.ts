import { existsSync, readdirSync } from 'node:fs'
import { CHROMIUM_MISSING, findChromium } from './chromium'

function stop(line: string): never {
  // one clear line, not a stack trace: this is a missing install step, not a failing test
  console.error(line)
  process.exit(1)
}

export default function setup(): void {
  if (!findChromium()) stop(CHROMIUM_MISSING)
  if (!existsSync('dist/index.html'))
    stop('No client build in dist/: run `npm run build` first (npm run test:e2e does).')
  // a test file under the old name would be passed over without a word
  const misnamed = readdirSync('e2e', { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.spec.ts'))
  if (misnamed.length > 0)
    stop(`End-to-end tests are named *.e2e.ts: rename ${misnamed.map((name) => `e2e/${name}`).join(', ')}.`)
}
