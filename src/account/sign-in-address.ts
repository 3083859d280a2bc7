// Free of the framework and of any other module: the document's own script reads it too.

/**
 * Whether the address fragment opens the sign-in screen: "/" or "/login", with any query,
 * in any letter case and with or without a closing slash, as the router matches them.
 * Anything less plain answers false, and the screen then sends its attempt itself.
 */
export function opensSignIn(hash: string): boolean {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0] ?? ''
  return /^(\/|\/login\/?)?$/i.test(path)
}
