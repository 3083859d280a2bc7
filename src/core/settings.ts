/** Build settings, fixed when the client is built (see README: Settings). */
import { serviceBaseFrom, withTrailingSlash } from './service-base'

/** The service's base address; every call path is appended to it unchanged. */
export const serviceBaseUrl: string = serviceBaseFrom(import.meta.env.VITE_SERVICE_BASE_URL)

/**
 * The share site's address. Without a setting the share link points at the site
 * that serves this client, so a locally started service shares links to itself.
 */
export function shareBaseUrl(): string {
  const configured = (import.meta.env.VITE_SHARE_BASE_URL ?? '').trim()
  if (configured) return withTrailingSlash(configured)
  return `${window.location.origin}/`
}

/** Time after which a call without a complete reply fails. */
export const CALL_TIMEOUT_MS = 6000
