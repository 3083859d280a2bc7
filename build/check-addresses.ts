/**
 * A production build refuses a service or share address that is plain http: to anything
 * but this machine: the token travels in every request.
 */
export function insecureAddressProblem(name: string, value: string | undefined): string | null {
  if (!value) return null
  let url: URL
  try {
    url = new URL(value, 'https://relative.invalid/')
  } catch {
    return `${name} is not a valid address: ${value}`
  }
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)) return null
  return `${name} must use https:// in a production build (got ${value}); plain http is allowed only for localhost`
}
