/*
 * Drives the credential store over a Map that takes the place of IndexedDB, with Node's WebCrypto
 * doing real encryption. Several cases look into the Map, or change it, behind the store's back. A
 * second store made over the same Map plays the next start of the app: it finds the stored key and
 * records, but has no cached key and no values in memory. The last group swaps the globals that
 * browserSubtle reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webcrypto } from 'node:crypto'
import { browserSubtle, createCredentialStore, type CredentialBackend } from './credential-store'

function mapBackend() {
  // The Map is handed out beside the backend so that a case can inspect, plant or drop entries
  // without going through the store.
  const entries = new Map<string, unknown>()
  const backend: CredentialBackend = {
    get: async (key) => entries.get(key),
    set: async (key, value) => {
      entries.set(key, value)
    },
    del: async (key) => {
      entries.delete(key)
    },
  }
  return { entries, backend }
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto

function everythingStoredAsText(entries: Map<string, unknown>): string {
  const decoder = new TextDecoder()
  return [...entries.values()]
    .map((v) => {
      // JSON.stringify writes an ArrayBuffer as {}, which would hide a value left in plain text;
      // decoding the bytes makes such a value searchable.
      if (v && typeof v === 'object' && 'data' in v) return decoder.decode((v as { data: ArrayBuffer }).data)
      return JSON.stringify(v)
    })
    .join('|')
}

describe('credential store', () => {
  it('gives back what it kept, sealed so that neither value is readable where it is stored', async () => {
    window.localStorage.clear()
    const { entries, backend } = mapBackend()
    const store = createCredentialStore(backend, subtle)
    await store.write('username', '13800000001')
    await store.write('password', 'canary-Pw-7731')
    expect(await store.read('username')).toBe('13800000001')
    expect(await store.read('password')).toBe('canary-Pw-7731')
    const stored = everythingStoredAsText(entries)
    expect(stored).not.toContain('canary-Pw-7731')
    expect(stored).not.toContain('13800000001')
    expect(window.localStorage.length).toBe(0)
  })

  it.each([
    ['nothing', [], false],
    ['the account alone', ['username'], false],
    ['the password alone', ['password'], false],
    ['both', ['username', 'password'], true],
  ] as const)('remembers a sign-in when it keeps both: %s kept → %s', async (_what, names, expected) => {
    // Each row runs on both kinds of store: the sealed one judges the shape of its two records,
    // the memory one asks its own map.
    for (const store of [createCredentialStore(mapBackend().backend, subtle), createCredentialStore(null, null)]) {
      for (const name of names) await store.write(name, 'x')
      expect(await store.remembers()).toBe(expected)
    }
  })

  it('does not count a record that is not sealed as remembered', async () => {
    const { entries, backend } = mapBackend()
    const store = createCredentialStore(backend, subtle)
    await store.write('username', 'a')
    // A plain string fails the check for an iv and data. The username is properly sealed, so the
    // false answer rests on this entry alone.
    entries.set('cred:password', 'plain text')
    expect(await store.remembers()).toBe(false)
  })

  it('removes both entries and the key on sign-out', async () => {
    const { entries, backend } = mapBackend()
    const store = createCredentialStore(backend, subtle)
    await store.write('username', 'a')
    await store.write('password', 'b')
    await store.removeAll()
    // Zero entries means the key went too. The reads below return null before asking for a key, so
    // they create no new one.
    expect(entries.size).toBe(0)
    expect(await store.read('username')).toBeNull()
    expect(await store.read('password')).toBeNull()
  })

  it('seals every record with an IV of its own', async () => {
    const { entries, backend } = mapBackend()
    const store = createCredentialStore(backend, subtle)
    await store.write('username', 'same')
    // A later write puts a new object in the Map, so this reference still holds the first record.
    const first = entries.get('cred:username') as { iv: Uint8Array; data: ArrayBuffer }
    await store.write('username', 'same')
    await store.write('password', 'same')
    const sealed = [first, entries.get('cred:username'), entries.get('cred:password')] as {
      iv: Uint8Array
      data: ArrayBuffer
    }[]
    // Sets compare byte arrays by identity, so the bytes become hex text first. AES-GCM must not
    // use an IV twice under one key; equal texts also have to give three different ciphertexts.
    const ivs = new Set(sealed.map((s) => Buffer.from(s.iv).toString('hex')))
    const data = new Set(sealed.map((s) => Buffer.from(s.data).toString('hex')))
    expect(ivs.size).toBe(3)
    expect(data.size).toBe(3)
  })

  it('seals what is written after a sign-out under the new key, so the next start can read it', async () => {
    const { backend } = mapBackend()
    const store = createCredentialStore(backend, subtle)
    await store.write('username', 'first-agent')
    await store.removeAll()
    // If the cached key outlived removeAll, this record would be sealed under a key no longer
    // stored. The same store could still open it, which is why a fresh one does the reading.
    await store.write('username', 'second-agent')
    const nextStart = createCredentialStore(backend, subtle)
    expect(await nextStart.read('username')).toBe('second-agent')
  })

  it.each(['cred:username', 'cred:password', 'key'])(
    'removes the other entries when removing %s fails',
    async (failing) => {
      const { entries, backend } = mapBackend()
      // Only the removal of the one entry is refused; the other two still reach the Map.
      const store = createCredentialStore(
        { ...backend, del: async (key) => (key === failing ? Promise.reject(new Error('refused')) : backend.del(key)) },
        subtle,
      )
      await store.write('username', 'a')
      await store.write('password', 'b')
      await store.removeAll()
      expect([...entries.keys()]).toEqual([failing])
      // whatever is left cannot give the credentials back
      const nextStart = createCredentialStore(backend, subtle)
      // A left-over key has no record to open. A left-over record meets a newly generated key,
      // fails to decrypt and is wiped.
      expect([await nextStart.read('username'), await nextStart.read('password')]).toEqual([null, null])
    },
  )

  it('counts a record that no longer decrypts as absent and wipes it', async () => {
    const { entries, backend } = mapBackend()
    const first = createCredentialStore(backend, subtle)
    await first.write('password', 'secret')
    // the key is replaced (e.g. the browser dropped it); the old record cannot be opened
    entries.delete('key')
    // The first store still caches the old key and could open the record; this one finds none and
    // generates another.
    const second = createCredentialStore(backend, subtle)
    expect(await second.read('password')).toBeNull()
    expect(entries.has('cred:password')).toBe(false)
  })

  it.each([
    ['no WebCrypto', true, false],
    ['no IndexedDB', false, true],
  ])('with %s keeps them in memory for this run only and writes no storage', async (_name, withBackend, withCrypto) => {
    window.localStorage.clear()
    window.sessionStorage.clear()
    const { entries, backend } = mapBackend()
    // One missing part is enough to choose the memory store. In the row without WebCrypto the
    // backend is passed in, so its empty Map shows that it was left alone.
    const store = createCredentialStore(withBackend ? backend : null, withCrypto ? subtle : null)
    await store.write('password', 'only-in-memory')
    expect(await store.read('password')).toBe('only-in-memory')
    expect(entries.size).toBe(0)
    expect(window.localStorage.length).toBe(0)
    expect(window.sessionStorage.length).toBe(0)
    // a new run of the app starts without them
    expect(await createCredentialStore(null, null).read('password')).toBeNull()
  })

  it('falls back to memory when IndexedDB refuses the key', async () => {
    // No key is found, so one is generated, and storing it throws. The write then switches the
    // store to memory and keeps the value there, where the read finds it.
    const refusing: CredentialBackend = {
      get: async () => undefined,
      set: async () => {
        throw new DOMException('refused', 'DataCloneError')
      },
      del: async () => undefined,
    }
    const store = createCredentialStore(refusing, subtle)
    await store.write('username', '139')
    expect(await store.read('username')).toBe('139')
  })
})

describe("the page's WebCrypto", () => {
  // Sealing takes its IV from the global crypto, so a stub left in place would push later writes
  // into memory.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // The second row offers a working subtle and still expects null: the secure context is checked
  // on its own.
  it.each([
    ['in a secure context', true, { subtle }, subtle],
    ['outside a secure context', false, { subtle }, null],
    ['without crypto.subtle (plain http on an older browser)', true, {}, null],
    ['without crypto at all', true, undefined, null],
  ])('%s ', (_case, secure, crypto, expected) => {
    vi.stubGlobal('isSecureContext', secure)
    vi.stubGlobal('crypto', crypto)
    expect(browserSubtle()).toBe(expected)
  })
})
