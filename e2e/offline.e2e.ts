/*
 * Checks the installed side of the app: its manifest, its start from cache without a network, and
 * the path its service calls take past the service worker. The two worker tests allow service
 * workers and wait for `ready`, then reload, because a page loaded before the worker took over is
 * not controlled by it. The offline test cuts the network only after that and restores it before
 * its last checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeOpened, openPhone, setNetworkOffline, startStack, type Stack } from './fixtures'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(() => closeOpened(stack))

describe('installable and honest offline', () => {
  it('offers a manifest with the brand colour and standalone display', async () => {
    const { context, page } = await openPhone(stack)
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    // The link may be relative, so it is resolved against the page's address before the fetch.
    const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ name: 'Tolvane', display: 'standalone', theme_color: '#b43e3a' })
    expect((manifest.icons as unknown[]).length).toBeGreaterThan(1)
    await context.close()
  })

  it('starts without a network from the cached shell, says so, and caches no service reply', async () => {
    const { context, page, problems } = await openPhone(stack, { serviceWorkers: 'allow' })
    await page.goto('/#/login')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // the worker installs after the first screen; wait until its cache holds the shell
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).length), { timeout: 15_000 })
      .toBeGreaterThan(0)
    // Loads the page once more while the network is still there, so that the worker is in charge
    // of it before the offline reload depends on the cache.
    await page.reload()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })

    await setNetworkOffline(context, page, true)
    await page.reload()
    await setNetworkOffline(context, page, true)
    await expect.poll(() => page.getByRole('button', { name: '立即登录' }).isVisible()).toBe(true)
    await expect.poll(() => page.locator('.offline-banner').textContent()).toBe('网络不可用')
    // No button has been pressed yet: the toast comes from the sign-in that this screen sends by
    // itself.
    await expect.poll(() => page.locator('.app-slot__toast').textContent()).toBe('发生错误：网络连接失败')

    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const key of await caches.keys()) {
        const cache = await caches.open(key)
        for (const request of await cache.keys()) urls.push(request.url)
      }
      return urls
    })
    // Shows first that the listing found something; with empty caches the `/api/` check after it
    // would pass without proving anything.
    expect(cached.some((url) => url.includes('/assets/'))).toBe(true)
    expect(cached.filter((url) => url.includes('/api/'))).toEqual([])

    await setNetworkOffline(context, page, false)
    await expect.poll(() => page.locator('.offline-banner').count()).toBe(0)
    // offline reloads log failed fetches on purpose; nothing else may appear
    expect(problems.list.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(p))).toEqual([])
    await context.close()
  })

  it('sends service calls past the shell worker, which never has to start for them', async () => {
    const { context, page } = await openPhone(stack, { serviceWorkers: 'allow' })
    await page.goto('/#/login')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    // An uncontrolled page sends its calls straight to the network anyway, so the result below
    // means something only once a controller is present.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    // a sign-in by button on the reloaded screen (its automatic attempt leaves from a worker, outside the page's timeline)
    await page.getByPlaceholder('请输入账号').fill('13800000000')
    await page.getByPlaceholder('请输入密码').fill('wrong')
    await page.getByRole('button', { name: '立即登录' }).tap()
    // Polls until the sign-in's timing entry exists and its worker source is filled in. The
    // function returns the entry itself, so `routed` is a handle to it and the next step can read
    // another of its properties.
    const routed = await page.waitForFunction(() => {
      const call = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/member/login'))
      return (
        call && (call as PerformanceResourceTiming & { workerFinalSourceType?: string }).workerFinalSourceType && call
      )
    })
    // matched by the browser's own route table, not handed to the fetch handler and let through
    expect(
      await routed.evaluate(
        (call) => (call as PerformanceResourceTiming & { workerMatchedSourceType: string }).workerMatchedSourceType,
      ),
    ).toBe('network')
    await context.close()
  })
})
