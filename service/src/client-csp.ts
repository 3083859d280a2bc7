import { createHash } from 'node:crypto'

/** The page's own scripts: each `<script>` without a source, as it stands between its tags. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => match[1] ?? '')
}

/**
 * Content-Security-Policy of the client pages: scripts from this site and the page's own scripts,
 * each allowed by its hash alone (an injected one runs nowhere); the toolkit sets styles through
 * the CSSOM, which style-src 'self' allows.
 */
export function clientCsp(pageHtml: string | null): string {
  const hashes = inlineScripts(pageHtml ?? '').map(
    (script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
  )
  return [
    "default-src 'none'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "manifest-src 'self'",
    // the sign-in worker and the shell worker
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}
