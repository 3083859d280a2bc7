/** Starts the app afresh at `path`: all screen state is dropped, the stores remain. */
export function reloadAt(path: string): void {
  window.location.hash = `#${path}`
  window.location.reload()
}
