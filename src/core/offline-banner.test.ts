/*
 * Checks both effects of a missing connection: the banner with its class on the root element, and
 * calls that fail before anything is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_CLASS, installOfflineBanner } from './offline-banner'
import { apiGet } from './service-client'
import { fakeService } from '@/test-support/screen'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('without a connection', () => {
  it('shows "网络不可用" in a strip of its own until the connection returns', () => {
    // The getter is spied on because `navigator.onLine` cannot simply be assigned.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    installOfflineBanner()
    const root = document.documentElement.classList
    expect([document.querySelector('.offline-banner')?.textContent, root.contains(OFFLINE_CLASS)]).toEqual([
      '网络不可用',
      true,
    ])
    // The value changes before the event is sent, since the banner's handler ignores the event's
    // content and reads `navigator.onLine` again.
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect([document.querySelector('.offline-banner'), root.contains(OFFLINE_CLASS)]).toEqual([null, false])
  })

  it('fails every call at once with the no-connection description and sends nothing', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const service = fakeService({ 'index/index': { code: 200 } })
    expect(await apiGet('index/index', {})).toMatchObject({ ok: false, kind: 'offline', description: '网络连接失败' })
    expect(service.calls).toHaveLength(0)
  })
})
