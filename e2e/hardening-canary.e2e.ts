/*
 * Signs in with a random password and then searches what the browser sent, showed and kept for it.
 * One test drives a single page: listeners on the page and its context gather addresses, request
 * bodies, replies and console text from before the sign-in, while a tour of the screens makes the
 * client call the service. keptValues takes a snapshot of the page's storage while signed in and
 * again after sign-out, and neither may contain the password. Last, the password is stored in the
 * clear on purpose, to prove that the search would have found it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS, DEMO_APPLICANTS } from '../service/src/db/demo-accounts'
import { closeOpened, openPhone, signIn, startStack, storageValue, waitForRoute, type Stack } from './fixtures'
import { callPath, settled, trackCalls } from './hardening-support'

// the password exists nowhere but here and in the service's seed
const CANARY = `canary-${randomUUID()}`
let stack: Stack

beforeAll(async () => {
  stack = await startStack({ demoPassword: CANARY })
})

afterAll(() => closeOpened(stack))

const general = DEMO_ACCOUNTS.find((a) => a.grade === 0)!
/**
 * The agent and the applicant must belong to the general who signs in, since their ids go into the
 * addresses of the screens visited.
 */
const agent = DEMO_ACCOUNTS.find((a) => a.generalPhone === general.phone)!
const applicant = DEMO_APPLICANTS.find((a) => a.generalPhone === general.phone)!

/** Everything the page keeps: both web storages, cookies, the shell's caches, and every IndexedDB record with its bytes decoded. */
async function keptValues(page: Page): Promise<{ texts: string[]; records: number; caches: number }> {
  // This function runs inside the page, so its helpers are defined within it and its result has to
  // be serialisable data.
  const kept = await page.evaluate(async () => {
    const texts: string[] = []
    let records = 0
    for (const store of [window.localStorage, window.sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!
        texts.push(key, store.getItem(key) ?? '')
      }
    }
    texts.push(document.cookie)
    const cacheNames = await caches.keys()
    for (const name of cacheNames) {
      for (const request of await (await caches.open(name)).keys()) texts.push(request.url)
    }
    // None of the readings fails on odd bytes: the decoders replace invalid sequences, and the
    // third maps each byte to one character, which shows ASCII text at any offset.
    const decode = (bytes: Uint8Array) => {
      texts.push(
        new TextDecoder('utf-8').decode(bytes),
        new TextDecoder('utf-16le').decode(bytes),
        String.fromCharCode(...bytes),
      )
    }
    // The depth limit ends the walk on cyclic records, which IndexedDB can hold. Buffers, blobs
    // and keys are tested before the general object case, because Object.entries would not yield
    // their contents as text.
    const walk = async (value: unknown, depth = 0): Promise<void> => {
      if (depth > 8 || value === null || value === undefined) return
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        texts.push(String(value))
      else if (value instanceof ArrayBuffer) decode(new Uint8Array(value))
      else if (ArrayBuffer.isView(value)) decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))
      else if (value instanceof Blob) texts.push(await value.text())
      else if (value instanceof CryptoKey) texts.push(`CryptoKey extractable=${value.extractable}`)
      else if (typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) {
          texts.push(k)
          await walk(v, depth + 1)
        }
      }
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const name of [...db.objectStoreNames]) {
        const store = db.transaction(name, 'readonly').objectStore(name)
        const read = <T>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result)
            request.onerror = () => reject(request.error)
          })
        // Both requests are issued before anything is awaited, while the transaction is still
        // active. It commits by itself once no request is pending, so a read started later could
        // fail.
        const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())])
        records += values.length
        for (const key of keys) await walk(key)
        for (const value of values) await walk(value)
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close()
    }
    return { texts, records, caches: cacheNames.length }
  })
  // document.cookie leaves out HttpOnly cookies; the context lists them as well.
  const cookies = await page.context().cookies()
  return { ...kept, texts: [...kept.texts, ...cookies.map((c) => `${c.name}=${c.value}`)] }
}

type Calls = ReturnType<typeof trackCalls>

/** Shows the screen at `path` as a link in the app would, and waits for its calls; returns how many it sent. */
async function visit(page: Page, calls: Calls, path: string): Promise<number> {
  const before = calls.sent
  await page.evaluate((p) => void (window.location.hash = `#${p}`), path)
  await waitForRoute(page, path)
  await calls.idle()
  return calls.sent - before
}

describe('the sign-in password', () => {
  it('travels only in the sign-in request body: not stored in the clear, in any address, reply or the console', async () => {
    // with the shell worker running, as on a phone
    const { context, page, problems } = await openPhone(stack, { serviceWorkers: 'allow' })
    const consoleTexts: string[] = []
    const addresses: string[] = []
    const bodies: { path: string | null; body: string }[] = []
    const replies: Promise<string>[] = []
    page.on('console', (message) => consoleTexts.push(message.text()))
    page.on('framenavigated', (frame) => addresses.push(frame.url()))
    // the context's requests: the shell worker's (the later start's sign-in) belong to no page
    context.on('request', (request) => {
      addresses.push(request.url())
      const body = request.postData()
      if (body) bodies.push({ path: callPath(request.url()), body })
    })
    context.on('response', (response) => {
      // The body is read as soon as the response arrives and awaited at the end. One that cannot
      // be read counts as empty and does not fail the test.
      if (callPath(response.url()) !== null) replies.push(response.text().catch(() => ''))
    })
    const calls = trackCalls(page)

    await signIn(page, general.phone, CANARY)
    // a later start signs in by itself with the remembered credentials
    await page.goto('/#/')
    // No form is filled this time, so reaching /home depends on what was remembered.
    await waitForRoute(page, '/home')
    await settled(page)

    const token = (await storageValue(page, 'token'))!
    // This fetch runs in Node, outside the browser, so neither it nor its reply enters the lists
    // above.
    const lower = await fetch(`${stack.origin}/api/v1/AuditOrder/lower_order`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, status: '1' }).toString(),
    }).then((r) => r.json() as Promise<{ data?: { order_no?: string }[] }>)
    const orderNo = lower.data?.[0]?.order_no ?? 'T1'
    const now = new Date()
    // getMonth counts from 0, so March 2025 gives 2 + 1, padded to 2025-03.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`

    // The page stands on /home at this point, and assigning the same hash again changes nothing,
    // so another screen goes first; otherwise /home would count as silent.
    const screens = [
      // a screen shown again with another parameter is kept, so the lists alternate
      '/gen',
      '/home',
      '/order',
      '/tab/0',
      '/sub/0',
      '/tab/1',
      '/sub/1',
      '/tab/2',
      '/sub/2',
      `/ord/${orderNo}`,
      '/person',
      '/Psale',
      '/team',
      `/agent/${month}`,
      `/month/${month}`,
      `/gmp/${month}`,
      `/detail/${agent.id}`,
      `/sondetail/${agent.id}`,
      `/sale/${agent.id}`,
      `/tagent/${agent.id}`,
      `/lower/${agent.id}`,
      '/user',
      '/set',
      `/modify/${general.id}`,
      '/my_agent',
      `/son/${agent.id}`,
      '/exma',
      `/exma_agent/${applicant.id}`,
      `/shop/${general.id}`,
      '/order_detail',
      '/submit',
      '/Success',
      '/reg',
      '/font',
    ]
    const silent: string[] = []
    for (const path of screens) if ((await visit(page, calls, path)) === 0) silent.push(path)
    // every screen but these four asks the service when shown
    expect(silent).toEqual(['/submit', '/Success', '/reg', '/font'])

    const whileSignedIn = await keptValues(page)
    // the remembered credentials are there, sealed
    expect(whileSignedIn.records).toBeGreaterThanOrEqual(2)
    // These minimums keep the search below from passing merely because there was nothing to
    // search; a cache also shows that the shell worker was installed.
    expect(whileSignedIn.caches).toBeGreaterThanOrEqual(1)
    expect(whileSignedIn.texts.filter((t) => t.includes(CANARY))).toEqual([])

    await visit(page, calls, '/user')
    await page.getByRole('button', { name: '退出登录' }).click()
    await waitForRoute(page, '/login')
    await calls.idle()
    const afterSignOut = await keptValues(page)
    expect(afterSignOut.texts.filter((t) => t.includes(CANARY))).toEqual([])
    // Typed text lives in an input's value property and in none of the stores, so the fields on
    // the sign-in screen are read separately.
    expect(
      await page.evaluate(() => [...document.querySelectorAll('input')].map((i) => i.value).join('|')),
    ).not.toContain(CANARY)

    // Sign-in bodies are form-encoded, so both spellings are searched. For this value, made of
    // letters, digits and hyphens, they are the same.
    const carrying = bodies.filter((b) => b.body.includes(encodeURIComponent(CANARY)) || b.body.includes(CANARY))
    // the button's sign-in and the automatic one on the later start
    expect(carrying.length).toBeGreaterThanOrEqual(2)
    expect(carrying.filter((b) => b.path !== 'member/login')).toEqual([])
    expect(addresses.filter((a) => a.includes(CANARY) || a.includes(encodeURIComponent(CANARY)))).toEqual([])
    expect((await Promise.all(replies)).filter((r) => r.includes(CANARY))).toEqual([])
    expect(consoleTexts.filter((t) => t.includes(CANARY))).toEqual([])
    expect(problems.list).toEqual([])

    // the probe itself finds a password left in the clear, as text or as bytes
    await page.evaluate(async (canary) => {
      // Opening a name that does not exist yet creates the database and fires upgradeneeded, the
      // one point where an object store can be added.
      const open = indexedDB.open('probe-check')
      open.onupgradeneeded = () => open.result.createObjectStore('entries')
      const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)))
      const tx = db.transaction('entries', 'readwrite')
      tx.objectStore('entries').put({ data: new TextEncoder().encode(canary).buffer }, 'sealed-badly')
      // The record counts as stored once the transaction completes, so the search waits for that.
      await new Promise((resolve) => (tx.oncomplete = resolve))
      db.close()
    }, CANARY)
    // This check has to stay last: from here on the page does keep the password, and a later
    // search for its absence would fail.
    expect((await keptValues(page)).texts.some((t) => t.includes(CANARY))).toBe(true)
    await context.close()
  })
})
