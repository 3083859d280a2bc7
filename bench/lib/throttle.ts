import type { BrowserContext, Page } from 'playwright-core'

/**
 * Slow-4G-like network (150 ms latency, 1.6 Mbps down, 750 kbps up), 4x CPU slow-down, and
 * no cache unless `cache` (a phone that has run the app before keeps what it fetched).
 */
export async function throttle(
  context: BrowserContext,
  page: Page,
  options: { cpu?: number; network?: boolean; cache?: boolean } = {},
) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: options.cache !== true })
  if (options.network !== false) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
  }
  // Chromium advertises brotli only over https; ask for it so the precompressed files are what travels
  await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'br, gzip' } })
  if (options.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
  return cdp
}
