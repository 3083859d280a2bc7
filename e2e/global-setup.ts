import { existsSync } from 'node:fs'
import { CHROMIUM_MISSING, findChromium } from './chromium'

export default function setup(): void {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING)
  if (!existsSync('dist/index.html')) throw new Error('No client build in dist/: run `npm run build` first (npm run test:e2e does).')
}
