// Free of the framework and of the service client: the document's own script reads it too.

/**
 * A shop address in its plain form, as a share link opens it ("#/shop/<agent id>", a closing slash
 * allowed), which the router matches alike: its path and the agent's id; null for anything else.
 */
export function plainShopAddress(hash: string): { path: string; id: string } | null {
  const plain = /^#(\/shop\/(\d+)\/?)$/i.exec(hash)
  return plain === null ? null : { path: plain[1] ?? '', id: plain[2] ?? '' }
}
