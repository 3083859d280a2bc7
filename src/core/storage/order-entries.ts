/**
 * What the agent (or a customer on the share site) typed and chose on the order form, kept in the
 * tab's session storage so that a step back from the confirmation or a reload of the form finds it
 * again; the tab's closing, a submission and sign-out clear it. Passwords are never kept here.
 * "再来一单" writes it too, so the form opens filled with an earlier order's consignee and delivery.
 */
export interface OrderEntries {
  consignee: string
  phone: string
  province_code: string
  city_code: string
  area_code: string
  /** the region's names (province, city, county), for the region line */
  region_names: [string, string, string]
  address_deta: string
  /** the courier's row in the courier picker, as text; '' for none chosen */
  log_type: string
  /** the remark */
  log_name: string
}

/** The signed-in app's entries, and the share site's, which never meet. */
export type EntriesScope = 'app' | 'share'

const KEYS: Record<EntriesScope, string> = { app: 'order-entries', share: 'share:order-entries' }

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Reads a stored record field by field; anything of another shape reads as empty text. */
export function readOrderEntries(value: unknown): OrderEntries | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const rec = value as Record<string, unknown>
  const names = Array.isArray(rec.region_names) ? rec.region_names : []
  return {
    consignee: text(rec.consignee),
    phone: text(rec.phone),
    province_code: text(rec.province_code),
    city_code: text(rec.city_code),
    area_code: text(rec.area_code),
    region_names: [text(names[0]), text(names[1]), text(names[2])],
    address_deta: text(rec.address_deta),
    log_type: text(rec.log_type),
    log_name: text(rec.log_name),
  }
}

export const orderEntries = {
  /** The kept entries, or null when none are kept or they cannot be read. */
  read(scope: EntriesScope): OrderEntries | null {
    try {
      const stored = sessionStore()?.getItem(KEYS[scope])
      return stored ? readOrderEntries(JSON.parse(stored)) : null
    } catch {
      return null
    }
  },
  save(scope: EntriesScope, entries: OrderEntries): void {
    try {
      sessionStore()?.setItem(KEYS[scope], JSON.stringify(entries))
    } catch {
      // no session store (or full): the form still works, it only forgets on reload
    }
  },
  clear(scope: EntriesScope): void {
    try {
      sessionStore()?.removeItem(KEYS[scope])
    } catch {
      // nothing kept
    }
  },
}
