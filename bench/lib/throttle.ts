import type { Browser, BrowserContext, Page } from 'playwright-core'

const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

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
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
  }
  // Chromium advertises brotli only over https; ask for it so the precompressed files are what travels
  await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'br, gzip' } })
  if (options.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu })
  return cdp
}

/**
 * The same network for the shell worker of `origin`, which a page's throttling leaves out: what it
 * sends itself (the start's sign-in) travels as slowly as the page's calls. Its CPU stays as it is,
 * as a start worker's does: Chromium slows a page's main thread only. Until `detach`.
 */
export async function throttleShellWorker(browser: Browser, origin: string): Promise<{ detach: () => Promise<void> }> {
  const cdp = await browser.newBrowserCDPSession()
  const { targetInfos } = await cdp.send('Target.getTargets')
  const worker = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(origin))
  if (!worker) throw new Error(`no shell worker running for ${origin}`)
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })
  // a session that is not flattened speaks through the browser's: each command a message, each answer one back
  const answers = new Map<number, (message: { error?: { message: string } }) => void>()
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; error?: { message: string } }
    if (message.id !== undefined) answers.get(message.id)?.(message)
  })
  let sent = 0
  const send = async (method: string, params: object) => {
    const id = ++sent
    const answer = new Promise<{ error?: { message: string } }>((resolve) => answers.set(id, resolve))
    await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
    const { error } = await answer
    if (error) throw new Error(`the shell worker refused ${method}: ${error.message}`)
  }
  await send('Network.enable', {})
  await send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'br, gzip' } })
  await send('Network.emulateNetworkConditions', NETWORK)
  return {
    detach: async () => {
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined)
      await cdp.detach()
    },
  }
}
