/** An address as a base that paths are appended to: with its trailing slash. */
export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** The service's base address for the build setting `VITE_SERVICE_BASE_URL`: "/api/v1/" without one. */
export function serviceBaseFrom(setting: string | undefined): string {
  return withTrailingSlash((setting ?? '').trim() || '/api/v1/')
}
