/** The persistent text store: `window.localStorage` with exactly these keys. */
type StorageKey = 'id' | 'token' | 'data' | 'list'

const KEYS: readonly StorageKey[] = ['id', 'token', 'data', 'list']

function store(): Storage | null {
  try {
    return window.localStorage
  } catch {
    // storage refused (some private modes): behave as an empty store
    return null
  }
}

export const appStorage = {
  /** The stored text, or null when never written or after sign-out. */
  get(key: StorageKey): string | null {
    try {
      return store()?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  /** Numbers are stored as their decimal text. */
  set(key: StorageKey, value: string | number): void {
    try {
      store()?.setItem(key, String(value))
    } catch {
      // quota or refusal: nothing else to do in a client that keeps no data of its own
    }
  },
  /** Removes one key (an ended session's id and token, the rest kept). */
  remove(key: StorageKey): void {
    try {
      store()?.removeItem(key)
    } catch {
      // storage refused: there is nothing stored to remove
    }
  },
  /** Empties the whole store (sign-out). */
  clear(): void {
    try {
      store()?.clear()
    } catch {
      for (const key of KEYS) store()?.removeItem(key)
    }
  },
  /** True when a token is stored (missing or empty counts as none). */
  hasToken(): boolean {
    const token = this.get('token')
    return token !== null && token !== ''
  },
}
