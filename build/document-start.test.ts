/*
 * Builds the document's script for each case, runs it against the test's window and checks what it
 * leaves there, then, for the product list, how the entry takes its call over. Most cases set the
 * address, storage or service worker first, because the script reads them the moment it runs. The
 * script and the entry share no variables, only properties on window, so each case has to clear
 * those and any globals it replaced before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, settle } from '@/test-support/screen'
import { dropEarlyCall } from '@/core/early-call'
import { sendStartCall } from '@/router/start-call'
import { asksForStartSignIn } from '@/account/shell-sign-in'
import { defined, itemAt } from '@/test-support/defined'
import { documentStartScript } from './document-start'

/** The page's window as the document's script leaves it (src/env.d.ts declares it for the client). */
const view = window as Window & { tolvaneSentAhead?: { url: string } }

/**
 * One reply serves as both the service's answer and the expected body, so a call taken over must
 * deliver the whole envelope, code included, unchanged.
 */
const goods = { code: 200, data: [{ id: 3, name: '经典红茶礼包', price: '19.9', price2: '12.5', num: 0 }] }

// A token left in storage would turn the next shop case into a signed-in one, and a leftover early
// call or window property could be taken for the next script's work.
afterEach(() => {
  dropEarlyCall()
  delete view.tolvaneSentAhead
  window.localStorage.clear()
  window.history.replaceState(null, '', '/')
})

/** Opens `address` as the page would: the document's own script runs first, then the entry sends the start's call. */
async function openAt(address: string, serviceBase = '/api/v1/') {
  // The address has to be in place first: the script picks its call from the hash as it runs.
  // replaceState sets it without loading a page.
  window.history.replaceState(null, '', address)
  // new Function runs the bundle in global scope, much as a classic script tag would, so the
  // script and this test can meet only on window.
  new Function(await documentStartScript(serviceBase))()
  // Read before the entry's half runs, so a URL here can only come from the document's script;
  // null means it sent nothing.
  const sentByDocument = view.tolvaneSentAhead?.url ?? null
  return { sentByDocument, start: sendStartCall(window.location.hash) }
}

describe("the document's own script, and the entry taking its call over", () => {
  it.each([
    ['a share link', '/share/#/shop/12', {}, '/api/v1/goods/goods_list?user_id=12', [['user_id', '12']]],
    ['the app at a shop, signed out', '/#/shop/12/', {}, '/api/v1/goods/goods_list?user_id=12', [['user_id', '12']]],
    [
      'a share link beside a signed-in agent',
      '/share/#/shop/7',
      { token: 't' },
      '/api/v1/goods/goods_list?user_id=7',
      [['user_id', '7']],
    ],
    // the agent's own shop asks with the token: the entry sends it
    ['the signed-in agent at a shop', '/#/shop/7', { token: 't' }, null, [['token', 't']]],
  ])('opens %s with one product list call', async (_what, address, storage, sentByDocument, fields) => {
    // Storage is filled before openAt, since a token there changes who sends the call: at
    // /#/shop/7 with a token the document stays silent and the entry asks with the token alone.
    for (const [key, value] of Object.entries(storage)) window.localStorage.setItem(key, value)
    const service = fakeService({ 'goods/goods_list': goods })
    const opened = await openAt(address)
    expect(opened.sentByDocument).toBe(sentByDocument)
    const result = await opened.start?.reply
    await settle()
    expect(result).toEqual({ ok: true, body: goods })
    // The service counts calls from the document and the entry together, so a list of exactly one
    // entry proves the entry reused the document's call instead of sending a second.
    expect(service.callsTo('goods/goods_list').map((c) => c.fields)).toEqual([fields])
  })

  it.each([
    ['another screen', '/#/home'],
    ['a shop address with a query', '/share/#/shop/12?from=chat'],
    ['an id that is not a number', '/share/#/shop/abc'],
  ])('sends nothing from the document for %s', async (_what, address) => {
    const service = fakeService({ 'goods/goods_list': goods })
    expect((await openAt(address)).sentByDocument).toBeNull()
    expect(service.callsTo('goods/goods_list').filter((c) => c.values.user_id === '12')).toEqual([])
  })

  it.each([
    [
      'a shop address',
      '/share/#/shop/12',
      ['modulepreload ./assets/plain-shop.js', 'preload style ./assets/plain-shop.css'],
    ],
    ['another address', '/share/#/home', []],
  ])('for %s, names the files that draw the shop plainly, to load beside the entry', async (_what, address, links) => {
    // A shop address also makes the script send its product list call, so the service must be
    // faked even though only the links are checked.
    fakeService({ 'goods/goods_list': goods })
    window.history.replaceState(null, '', address)
    new Function(await documentStartScript('/api/v1/', ['./assets/plain-shop.js', './assets/plain-shop.css']))()
    // A modulepreload link has an empty `as`, which the filter drops; the style link keeps it,
    // giving "preload style ./assets/plain-shop.css".
    const named = [...document.head.querySelectorAll('link')].map((link) =>
      [link.rel, link.as, link.getAttribute('href')].filter(Boolean).join(' '),
    )
    // Emptied before the assertion, so that even a failing case leaves no links for the next one
    // to count.
    document.head.innerHTML = ''
    expect(named).toEqual(links)
  })

  it.each([
    ['the sign-in screen', '/#/', true],
    ['the sign-in screen by name', '/#/login?from=x', true],
    ['another screen', '/#/home', false],
  ])(
    'for %s, starts the sign-in worker where the build names it, keeping what it says',
    async (_what, address, starts) => {
      const started: { url: string; options: unknown }[] = []
      // The handler fields start as null and are filled by the script, which lets the test call
      // them directly, without a real worker thread.
      class RecordedWorker extends EventTarget {
        onmessage: ((event: MessageEvent) => void) | null = null
        onerror: ((event: Event) => void) | null = null
        onmessageerror: ((event: MessageEvent) => void) | null = null
        constructor(url: string, options: unknown) {
          super()
          started.push({ url, options })
        }
      }
      vi.stubGlobal('Worker', RecordedWorker)
      window.history.replaceState(null, '', address)
      new Function(await documentStartScript('/api/v1/', [], './assets/sign-in.worker-1.js'))()
      const kept = (window as Window & { tolvaneStartWorker?: { worker: RecordedWorker; said: Event[] } })
        .tolvaneStartWorker
      // Removed before the first assertion, so a failure there cannot leave a kept worker behind
      // for later cases.
      delete (window as Window & { tolvaneStartWorker?: unknown }).tolvaneStartWorker
      expect(started).toEqual(
        starts ? [{ url: './assets/sign-in.worker-1.js', options: { type: 'module', name: document.baseURI } }] : [],
      )
      if (!kept) return
      const answer = new MessageEvent('message', { data: 1 })
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false whatever the script's handler did.
      const failure = new ErrorEvent('error', { cancelable: true })
      kept.worker.onmessage?.(answer)
      kept.worker.onerror?.(failure)
      expect(kept.said).toEqual([answer, failure])
      // the page's console hears nothing of a failure the entry handles
      expect(failure.defaultPrevented).toBe(true)
    },
  )

  it('on a returning phone at the sign-in screen, asks the shell worker on a port of its own and keeps its answer, starting no worker', async () => {
    const started: string[] = []
    vi.stubGlobal(
      'Worker',
      class {
        constructor(url: string) {
          started.push(url)
        }
      },
    )
    const posted: { data: unknown; ports: readonly MessagePort[] }[] = []
    const shellWorker = { postMessage: (data: unknown, ports: MessagePort[]) => posted.push({ data, ports }) }
    // Configurable, because otherwise the deletion in the finally block would fail and later cases
    // would still see a controlling worker.
    Object.defineProperty(navigator, 'serviceWorker', { value: { controller: shellWorker }, configurable: true })
    window.history.replaceState(null, '', '/#/login')
    try {
      new Function(await documentStartScript('/api/v1/', [], './assets/sign-in.worker-1.js'))()
      const page = window as Window & { tolvaneStartWorker?: { worker: { terminate(): void }; said: Event[] } }
      const kept = defined(page.tolvaneStartWorker, 'the start sign-in kept')
      expect(started).toEqual([])
      expect(posted).toHaveLength(1)
      // what the shell worker's half reads as the start's sign-in
      expect(asksForStartSignIn(posted[0]?.data)).toBe(true)
      const answer = { login: { ok: true, body: { code: 200 } }, dashboard: null }
      // Answers through the port that came with the message, as the shell worker would. Delivery
      // between ports is asynchronous, hence the wait for `said` to fill.
      itemAt(posted[0]?.ports ?? [], 0).postMessage(answer)
      await vi.waitFor(() => expect(kept.said).toHaveLength(1))
      expect((kept.said[0] as MessageEvent).data).toEqual(answer)
      kept.worker.terminate()
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker')
      delete (window as Window & { tolvaneStartWorker?: unknown }).tolvaneStartWorker
      vi.unstubAllGlobals()
    }
  })

  // The third value is the page's controller: null when no service worker controls it yet, an
  // object when one does. The form is drawn only when the controller is null and the address is
  // the sign-in screen's.
  it.each([
    ['a first visit at the sign-in screen', '/#/', null, true],
    ['a returning phone at the sign-in screen', '/#/', {}, false],
    ['a first visit elsewhere', '/#/reg', null, false],
  ])(
    'on %s, draws the plain sign-in form once the document is parsed: %s',
    async (_what, address, controller, drawn) => {
      document.body.innerHTML = '<div id="app"></div><template id="plain-sign-in"><button>立即登录</button></template>'
      Object.defineProperty(navigator, 'serviceWorker', { value: { controller }, configurable: true })
      window.history.replaceState(null, '', address)
      try {
        new Function(await documentStartScript('/api/v1/'))()
        // The test's document was parsed long ago, so the event the script waits for is dispatched
        // by hand.
        document.dispatchEvent(new Event('DOMContentLoaded'))
        expect(document.querySelectorAll('#plain-sign-in-drawn button')).toHaveLength(drawn ? 1 : 0)
      } finally {
        Reflect.deleteProperty(navigator, 'serviceWorker')
        document.body.innerHTML = ''
      }
    },
  )

  // The script is built with /other/v1/ while the app calls /api/v1/, so the URLs differ and the
  // document's call cannot stand for the app's.
  it('stops a call sent to another address than the app would send, and the app sends its own', async () => {
    const service = fakeService({ 'goods/goods_list': goods })
    const opened = await openAt('/share/#/shop/12', '/other/v1/')
    expect(opened.sentByDocument).toBe('/other/v1/goods/goods_list?user_id=12')
    expect(await opened.start?.reply).toEqual({ ok: true, body: goods })
    // The signals are read after the reply has arrived, so `stopped` shows each call's final
    // state: the document's aborted, the app's left to finish.
    const sent = service.fetchMock.mock.calls.map(([url, init]) => ({
      url: String(url),
      stopped: init?.signal?.aborted,
    }))
    expect(sent).toEqual([
      { url: '/other/v1/goods/goods_list?user_id=12', stopped: true },
      { url: '/api/v1/goods/goods_list?user_id=12', stopped: false },
    ])
  })

  // The document's request fails before any app code handles it, yet the reply must resolve to a
  // result with ok false and a kind, not reject.
  it('takes a failed call over as the failure the app would see', async () => {
    fakeService({ 'goods/goods_list': 'offline' })
    const opened = await openAt('/share/#/shop/12')
    expect(await opened.start?.reply).toMatchObject({ ok: false, kind: 'offline' })
  })
})
