import { createStore, del, get, set, type UseStore } from 'idb-keyval'

/**
 * The remembered sign-in ("username", "password"). Kept encrypted with AES-GCM under a
 * non-extractable key that lives in IndexedDB; where WebCrypto or IndexedDB is missing
 * or refuses, the values live in memory for this run only. Never in localStorage.
 */
type CredentialName = 'username' | 'password'

/** The small key-value surface the store needs; IndexedDB in the app, a Map in tests. */
export interface CredentialBackend {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  del(key: string): Promise<void>
}

const KEY_ENTRY = 'key'
const entryName = (name: CredentialName) => `cred:${name}`

interface SealedValue {
  iv: Uint8Array
  data: ArrayBuffer
}

function isSealed(value: unknown): value is SealedValue {
  return (
    value !== null &&
    typeof value === 'object' &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  )
}

export interface CredentialStore {
  read(name: CredentialName): Promise<string | null>
  /** Whether both entries are kept, read without opening them. */
  remembers(): Promise<boolean>
  write(name: CredentialName, value: string): Promise<void>
  /** Removes both entries and the key (sign-out). */
  removeAll(): Promise<void>
}

/** The values in memory for this run only: where the browser offers no sealed storage, or it failed. */
function memoryStore(): CredentialStore {
  const values = new Map<CredentialName, string>()
  return {
    async read(name) {
      return values.get(name) ?? null
    },
    async remembers() {
      return values.has('username') && values.has('password')
    },
    async write(name, value) {
      values.set(name, value)
    },
    async removeAll() {
      values.clear()
    },
  }
}

/**
 * The values sealed with AES-GCM in `backend`, under a key kept beside them. The first
 * failure of the backend or of WebCrypto moves the store to memory for the rest of the run.
 */
function sealedStore(backend: CredentialBackend, subtle: SubtleCrypto): CredentialStore {
  const memory = memoryStore()
  let failedOver = false
  let keyPromise: Promise<CryptoKey> | null = null

  async function cryptoKey(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const stored = await backend.get(KEY_ENTRY)
        if (stored && typeof stored === 'object' && (stored as CryptoKey).type === 'secret') return stored as CryptoKey
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        await backend.set(KEY_ENTRY, fresh)
        return fresh
      })()
      keyPromise.catch(() => {
        keyPromise = null
      })
    }
    return keyPromise
  }

  async function unseal(name: CredentialName): Promise<string | null> {
    const sealed = await backend.get(entryName(name))
    if (sealed === undefined) return null
    if (!isSealed(sealed)) {
      await backend.del(entryName(name))
      return null
    }
    const key = await cryptoKey()
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data)
      return new TextDecoder().decode(plain)
    } catch {
      // a record that no longer decrypts (key replaced or data damaged) counts as absent
      await backend.del(entryName(name))
      return null
    }
  }

  async function seal(name: CredentialName, value: string): Promise<void> {
    const key = await cryptoKey()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, new TextEncoder().encode(value))
    await backend.set(entryName(name), { iv, data } satisfies SealedValue)
  }

  return {
    async read(name) {
      if (failedOver) return memory.read(name)
      try {
        return await unseal(name)
      } catch {
        failedOver = true
        return memory.read(name)
      }
    },
    async remembers() {
      if (failedOver) return memory.remembers()
      try {
        const entries = await Promise.all([backend.get(entryName('username')), backend.get(entryName('password'))])
        return entries.every(isSealed)
      } catch {
        failedOver = true
        return memory.remembers()
      }
    },
    async write(name, value) {
      if (failedOver) return memory.write(name, value)
      try {
        await seal(name, value)
      } catch {
        failedOver = true
        await memory.write(name, value)
      }
    },
    async removeAll() {
      await memory.removeAll()
      keyPromise = null
      // each removal is tried whatever the others do: without the key a left-over record cannot be opened
      await Promise.allSettled(
        [entryName('username'), entryName('password'), KEY_ENTRY].map(async (entry) => backend.del(entry)),
      )
      // a read during the removals may have fetched the old key again
      keyPromise = null
    },
  }
}

/** Sealed where both the backend and WebCrypto are there, else in memory for this run. */
export function createCredentialStore(backend: CredentialBackend | null, subtle: SubtleCrypto | null): CredentialStore {
  return backend === null || subtle === null ? memoryStore() : sealedStore(backend, subtle)
}

function browserBackend(): CredentialBackend | null {
  try {
    if (typeof indexedDB === 'undefined') return null
    const idbStore: UseStore = createStore('tolvane-credentials', 'entries')
    return {
      get: (key) => get(key, idbStore),
      set: (key, value) => set(key, value, idbStore),
      del: (key) => del(key, idbStore),
    }
  } catch {
    return null
  }
}

/** The page's WebCrypto, or null where the browser gives none: outside a secure context, or without crypto.subtle. */
export function browserSubtle(): SubtleCrypto | null {
  try {
    // the DOM types promise crypto.subtle, but a browser has it only in a secure context (and an old one no crypto at all)
    const webCrypto = globalThis.crypto as Partial<Crypto> | undefined
    return globalThis.isSecureContext !== false ? (webCrypto?.subtle ?? null) : null
  } catch {
    return null
  }
}

/**
 * A store of its own, with nothing read yet: for a thread that outlives the page's sign-outs (the
 * shell worker), which replace the key that the app's store would keep having read.
 */
export function freshCredentialStore(): CredentialStore {
  return createCredentialStore(browserBackend(), browserSubtle())
}

let appStore: CredentialStore | null = null

/** The app's credential store, created on first use. */
export function credentialStore(): CredentialStore {
  appStore ??= freshCredentialStore()
  return appStore
}
