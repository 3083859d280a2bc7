/**
 * An image address from the service may reach `src` only when it is http(s) or a
 * same-origin path; anything else (javascript:, data:, protocol-relative) is replaced.
 */
export function safeImageUrl(value: unknown, placeholder: string): string {
  if (typeof value !== 'string') return placeholder
  const url = value.trim()
  if (url === '') return placeholder
  if (/^https?:\/\//i.test(url)) return url
  // a path on this origin: "/static/x.png" but never "//host/x.png" or "/\host"
  if (url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/\\')) return url
  return placeholder
}
