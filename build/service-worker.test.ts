/*
 * Runs the generated shell worker script in a bare VM context and checks what it caches, answers
 * and sends. startWorker builds the browser's side out of maps and arrays, evaluates the script
 * once so that it registers its listeners, and hands back functions that dispatch install,
 * activate, fetch and message events to them. The tests then compare each event's answer with two
 * records, stores for the cache contents and network for the calls made. Every started worker has
 * its own records, so nothing carries over between tests.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { signInThroughShellWorker } from '@/account/shell-sign-in'
import { shellCacheName, shellFiles, shellWorkerScript } from './service-worker'

const FILES = shellFiles([
  'index.html',
  'assets/app-1.js',
  'assets/app-1.js.br',
  'assets/app-1.js.gz',
  'assets/app-1.js.map',
  'assets/home-2.css',
  'sw.js',
])
// the same build serves at the site's root and under "/share/"
const ROOT = 'https://agents.example/'
const SHARE = `${ROOT}share/`
const CACHE = shellCacheName(FILES)

interface Sent {
  method: string
  url: string
  mode: string
}
type Listener = (event: unknown) => void

/** The worker's script run in a scope of its own, with caches, a network and the events of a browser played by the test. */
async function startWorker(
  options: {
    scope?: string
    caches?: Record<string, Record<string, string>>
    addRoutes?: (rules: unknown[]) => Promise<void>
    /** what the service answers the worker's own calls, by path */
    replies?: Record<string, object>
  } = {},
) {
  const scope = options.scope ?? SHARE
  // A seeded cache maps full addresses to the text they answer with. Maps keep insertion order,
  // which the key lists compared below rely on.
  const stores = new Map(
    Object.entries(options.caches ?? {}).map(([name, entries]) => [name, new Map(Object.entries(entries))]),
  )
  const network: string[] = []
  const listeners = new Map<string, Listener[]>()
  const store = (name: string) => stores.get(name) ?? stores.set(name, new Map()).get(name) ?? new Map<string, string>()
  const caches = {
    open: async (name: string) => {
      const entries = store(name)
      return {
        // Relative names resolve against the worker script's address, so ./ becomes the scope
        // itself. Nothing is fetched here, so a precache leaves no trace in network.
        addAll: async (urls: string[]) =>
          urls.forEach((url) => entries.set(new URL(url, `${scope}sw.js`).href, `cached ${url}`)),
        // Matching is by exact string, without any handling of queries or fragments, so the worker
        // has to ask for the full address under which the entry was stored.
        match: async (key: string) => entries.get(key),
      }
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  }
  class URLPattern {
    constructor(readonly init: { pathname: string }) {}
  }
  const self = {
    location: new URL(`${scope}sw.js`),
    registration: { scope },
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  }
  // The argument's type tells two uses apart: a request object is the page's, passed on by the
  // worker, while a string address is a call the worker makes itself, recorded with its method and
  // body.
  const fetch = async (request: Sent | string, init?: RequestInit) => {
    if (typeof request !== 'string') {
      network.push(request.url)
      return `network ${request.url}`
    }
    // a call of the worker's own
    network.push(`${init?.method} ${request} ${String(init?.body ?? '')}`)
    // The key is the path after /api/v1/ without its query: /api/v1/index/index?id=7&token=tok-7
    // looks up index/index. A path with no prepared reply gets status 404 and an empty object.
    const reply = options.replies?.[request.replace(/^.*\/api\/v1\//, '').split('?')[0] ?? '']
    return { status: reply ? 200 : 404, text: async () => JSON.stringify(reply ?? {}) }
  }
  // A fresh VM context has the language's own globals but no timers, abort controller or URL and
  // text classes. What the script uses of these must be handed in, or it ends in a ReferenceError.
  const timers = { setTimeout, clearTimeout, AbortController, URLSearchParams, TextDecoder }
  runInNewContext(await shellWorkerScript(FILES), { self, caches, fetch, URL, URLPattern, Promise, ...timers })

  /**
   * Dispatches an event to its handlers in order, with `waitUntil`/`respondWith`, and what the worker handed them;
   * a handler that answers stops it, as in a browser.
   */
  const dispatch = async (type: string, fields: object) => {
    const waited: Promise<unknown>[] = []
    let response: Promise<unknown> | undefined
    const event = {
      ...fields,
      waitUntil: (p: Promise<unknown>) => waited.push(p),
      respondWith: (p: Promise<unknown>) => (response = p),
    }
    // Registration order counts, as the sign-in part comes first in the script. The check follows
    // the listener's synchronous part, so a handler must call respondWith before its first await
    // to keep later ones from running.
    for (const listener of listeners.get(type) ?? []) {
      listener(event)
      if (response !== undefined) break
    }
    // What was given to waitUntil settles before this returns, so tests can look at stores and
    // network straight away; a rejection there rejects the dispatch.
    return { waited: await Promise.all(waited), response: response === undefined ? 'not handled' : await response }
  }
  return {
    stores,
    network,
    install: () => dispatch('install', options.addRoutes ? { addRoutes: options.addRoutes } : {}),
    activate: () => dispatch('activate', {}),
    fetch: async (request: Sent, resultingClientId = '') =>
      (await dispatch('fetch', { request, resultingClientId })).response,
    message: async (data: unknown, ports: unknown[], page: string | null = null) =>
      (await dispatch('message', { data, ports, source: page === null ? null : { id: page } })).waited,
  }
}

describe('shell worker', () => {
  it("precaches the page, the public files and the build's files, no compressed copy, map or itself", async () => {
    expect(FILES).toEqual(['assets/app-1.js', 'assets/home-2.css', 'index.html'])
    const worker = await startWorker()
    await worker.install()
    // The first key is the scope, from the entry ./, and index.html is stored beside it under its
    // own name.
    expect([...(worker.stores.get(CACHE)?.keys() ?? [])]).toEqual(
      [
        '',
        'favicon.svg',
        'manifest.webmanifest',
        'icon-192.png',
        'icon-512.png',
        'assets/app-1.js',
        'assets/home-2.css',
        'index.html',
      ].map((f) => SHARE + f),
    )
  })

  it('names its cache after the built assets, so a new build fills a new cache', () => {
    expect(CACHE).toMatch(/^tolvane-shell-[0-9a-z]+$/)
    expect(shellCacheName(['assets/app-3.js', 'index.html'])).not.toBe(CACHE)
    // Names outside assets/ do not enter the hash, so an added robots.txt leaves the cache name as
    // it was.
    expect(shellCacheName([...FILES, 'robots.txt'])).toBe(CACHE)
  })

  const get = (url: string, mode = 'cors'): Sent => ({ method: 'GET', url, mode })
  const ASKED = [
    ROOT,
    SHARE,
    `${ROOT}assets/app-1.js`,
    `${SHARE}assets/app-1.js`,
    `${ROOT}api/v1/member/info?id=1`,
    `${SHARE}api/v1/member/info?id=1`,
    `${ROOT}static/goods/1.svg`,
    `${ROOT}other/x.js`,
  ]
  // the cache holds every address asked for here: what is not served from it was never looked up there
  const cached = Object.fromEntries(ASKED.map((url) => [url, `cached ${url}`]))
  // A row holds the case's name, the worker's scope, the request and the expected answer, whose
  // first word tells the source: cached, network, or not handled when no listener called
  // respondWith.
  it.each<[string, string, Sent, string]>([
    ['the page for any navigation in its scope', SHARE, get(`${SHARE}?from=link#/home`, 'navigate'), `cached ${SHARE}`],
    ['the page for a navigation at the root', ROOT, get(`${ROOT}index.html#/login`, 'navigate'), `cached ${ROOT}`],
    ['a built file from its cache', SHARE, get(`${SHARE}assets/app-1.js`), `cached ${SHARE}assets/app-1.js`],
    [
      'a file it has not cached from the network',
      ROOT,
      get(`${ROOT}assets/new-4.js`),
      `network ${ROOT}assets/new-4.js`,
    ],
    ['a service call in its scope to the browser', ROOT, get(`${ROOT}api/v1/member/info?id=1`), 'not handled'],
    ['a service call under "/share/" to the browser', SHARE, get(`${SHARE}api/v1/member/info?id=1`), 'not handled'],
    [
      'a picture of the service in its scope to the browser',
      ROOT,
      get(`${ROOT}static/goods/1.svg`, 'no-cors'),
      'not handled',
    ],
    ['a service at another address to the browser', ROOT, get('https://service.example/v1/member/info'), 'not handled'],
    ['a write to the browser', ROOT, { method: 'POST', url: `${ROOT}assets/app-1.js`, mode: 'cors' }, 'not handled'],
    ['an address outside its scope to the browser', SHARE, get(`${ROOT}other/x.js`), 'not handled'],
  ])('hands %s', async (_case, scope, request, answer) => {
    const worker = await startWorker({ scope, caches: { [CACHE]: cached } })
    expect(await worker.fetch(request)).toBe(answer)
    // A network answer must have cost exactly one call, for the address asked; otherwise the list
    // stays empty. That includes the navigation to #/login, which carries an empty
    // resultingClientId here.
    expect(worker.network).toEqual(answer.startsWith('network') ? [request.url] : [])
    // nothing it answers is added to its cache
    expect(worker.stores.get(CACHE)?.size).toBe(ASKED.length)
  })

  it("routes service calls and the service's pictures to the network where the browser routes, and installs where it cannot", async () => {
    const rules: unknown[][] = []
    const routing = await startWorker({ addRoutes: async (given) => void rules.push(given) })
    await routing.install()
    // The JSON round trip turns objects built in the worker's context, URLPattern stubs included,
    // into plain ones that compare by content. The single outer entry shows one addRoutes call
    // carrying both rules.
    expect(JSON.parse(JSON.stringify(rules))).toEqual([
      [
        { condition: { urlPattern: { init: { pathname: '*/api/*' } } }, source: 'network' },
        { condition: { urlPattern: { init: { pathname: '/static/*' } } }, source: 'network' },
      ],
    ])
    // The two refusals take different paths: a rejected promise, and an exception thrown by the
    // call itself. A catch on the promise alone would miss the second and fail the install.
    for (const addRoutes of [
      () => Promise.reject(new TypeError('unknown route kind')),
      () => {
        throw new TypeError('unknown route kind')
      },
    ]) {
      const refused = await startWorker({ addRoutes })
      await expect(refused.install()).resolves.toBeDefined()
      // Three build files plus five, the page at ./ and four public files, make eight entries.
      expect(refused.stores.get(CACHE)?.size).toBe(FILES.length + 5)
    }
  })

  it("drops the caches of earlier builds when it takes over, and no one else's", async () => {
    const worker = await startWorker({
      caches: { [CACHE]: {}, 'tolvane-shell-old1': {}, 'tolvane-shell-old2': {}, 'someone-else': {} },
    })
    await worker.activate()
    expect([...worker.stores.keys()]).toEqual([CACHE, 'someone-else'])
  })

  it("answers the page's start sign-in on the port it hands over, sending the sign-in and, granted, the dashboard's call", async () => {
    // the request as the page's half posts it
    let asked: unknown = null
    // The stub keeps the message the client posts, so the test replays the real request and not a
    // hand-written copy that could drift from it.
    signInThroughShellWorker({ postMessage: (data: unknown) => (asked = data) }).worker.terminate()
    const granted = { code: 200, data: { user: { id: 7 }, token: 'tok-7' } }
    const dashboard = { code: 200, data: { name: '王小明' } }
    const worker = await startWorker({ scope: ROOT, replies: { 'member/login': granted, 'index/index': dashboard } })
    const answers: unknown[] = []
    const port = { postMessage: (message: unknown) => answers.push(message) }
    // another message, or one without a port to answer on, is no request
    await worker.message({ kind: 'something else' }, [port])
    await worker.message(asked, [])
    expect(answers).toEqual([])
    expect(worker.network).toEqual([])
    await worker.message(asked, [port])
    // The id is the number 7 in the login reply but the text '7' in the context.
    expect(answers).toEqual([
      {
        login: { ok: true, body: granted },
        dashboard: { context: { params: {}, id: '7', token: 'tok-7' }, reply: { ok: true, body: dashboard } },
      },
    ])
    // nothing remembered where the worker has no sealed store: the sign-in goes with empty fields
    expect(worker.network).toEqual([
      'POST /api/v1/member/login phone=&password=',
      'GET /api/v1/index/index?id=7&token=tok-7 ',
    ])
  })

  it('begins the sign-in as it answers a navigation to the sign-in screen, and that page takes it once it asks', async () => {
    let asked: unknown = null
    signInThroughShellWorker({ postMessage: (data: unknown) => (asked = data) }).worker.terminate()
    // The refusal lies in the body's code; the fake network still answers with status 200, which
    // is why the login below is ok: true while the dashboard is null.
    const refused = { code: 401, message: '账号或密码错误' }
    const worker = await startWorker({
      scope: ROOT,
      caches: { [CACHE]: { [ROOT]: 'the page' } },
      replies: { 'member/login': refused },
    })
    const login = 'POST /api/v1/member/login phone=&password='
    // a navigation elsewhere begins nothing; the page is served either way
    expect(await worker.fetch(get(`${ROOT}#/home`, 'navigate'), 'page-1')).toBe('the page')
    expect(worker.network).toEqual([])
    expect(await worker.fetch(get(`${ROOT}#/login`, 'navigate'), 'page-2')).toBe('the page')
    expect(worker.network).toEqual([login])
    const answers: unknown[] = []
    const port = { postMessage: (message: unknown) => answers.push(message) }
    await worker.message(asked, [port], 'page-2')
    expect(answers).toEqual([{ login: { ok: true, body: refused }, dashboard: null }])
    expect(worker.network).toEqual([login])
    // taken once: the same page asking again, or another page, gets an attempt of its own
    await worker.message(asked, [port], 'page-2')
    await worker.message(asked, [port], 'page-1')
    // One call comes from the navigation and one from each of the two later messages.
    expect(worker.network).toEqual([login, login, login])
  })
})
