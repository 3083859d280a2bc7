import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../../e2e/chromium'

/** Chromium as the client benchmarks run it: headless, with its own background work turned off. */
export async function launchBenchChromium(executablePath = findChromium()): Promise<Browser> {
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH).')
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}
