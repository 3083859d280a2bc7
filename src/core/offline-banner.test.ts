import { afterEach, describe, expect, it, vi } from 'vitest'
import { installOfflineBanner } from './offline-banner'
import { apiGet } from './service-client'
import { fakeService } from '@/test-support/screen'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('without a connection', () => {
  it('shows "网络不可用" until the connection returns', () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    installOfflineBanner()
    expect(document.querySelector('.offline-banner')?.textContent).toBe('网络不可用')
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(document.querySelector('.offline-banner')).toBeNull()
  })

  it('fails every call at once with the no-connection description and sends nothing', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const service = fakeService({ 'index/index': { code: 200 } })
    expect(await apiGet('index/index', {})).toMatchObject({ ok: false, kind: 'offline', description: '网络连接失败' })
    expect(service.calls).toHaveLength(0)
  })
})
