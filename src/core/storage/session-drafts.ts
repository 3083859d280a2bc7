import { orderEntries } from './order-entries'

/**
 * Forms kept in the tab's session storage while they are being filled, so that a reload (a chat
 * app's browser reloads a page the agent switched away from) finds what was typed. Passwords are
 * never kept. The tab's closing, a submission and sign-out clear them. The keys stand apart from
 * AppStorage's, which live in localStorage.
 */
type DraftName = 'register'

const KEYS: Record<DraftName, string> = { register: 'draft:register' }

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

/** Reads a kept draft field by field: only text fields of a record, anything else left out. */
function readDraft(value: unknown): Record<string, string> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  )
}

export const sessionDrafts = {
  /** The kept draft, or null when none is kept or it cannot be read. */
  read(name: DraftName): Record<string, string> | null {
    try {
      const stored = sessionStore()?.getItem(KEYS[name])
      return stored ? readDraft(JSON.parse(stored)) : null
    } catch {
      return null
    }
  },
  save(name: DraftName, fields: Record<string, string>): void {
    try {
      sessionStore()?.setItem(KEYS[name], JSON.stringify(fields))
    } catch {
      // no session store (or full): the form still works, it only forgets on reload
    }
  },
  clear(name: DraftName): void {
    try {
      sessionStore()?.removeItem(KEYS[name])
    } catch {
      // nothing kept
    }
  },
}

/** Clears every draft the tab keeps for the signed-in app (sign-out): the forms' and the order form's entries. */
export function clearSessionDrafts(): void {
  for (const name of Object.keys(KEYS) as DraftName[]) sessionDrafts.clear(name)
  orderEntries.clear('app')
}
