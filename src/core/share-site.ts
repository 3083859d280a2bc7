/**
 * The share site is this same client served under "/share/": a customer orders there through an
 * agent's link. It keeps its own state apart from the signed-in app's, even where both are served
 * from one site and share the browser's storage, so a link opened beside a signed-in agent never
 * orders on that agent's account nor touches the agent's session, cart or id.
 */
export function onShareSite(pathname: string = window.location.pathname): boolean {
  return /\/share\/(index\.html)?$/.test(pathname)
}
