/**
 * Test helper: every toast text shown from now on, in order, also those another
 * screen's loading overlay replaced before a test could look.
 */
export function recordToasts(): { texts: string[]; stop(): void } {
  const texts: string[] = []
  const observer = new MutationObserver(() => {
    const text = document.querySelector('.app-slot__toast')?.textContent ?? null
    if (text !== null && texts[texts.length - 1] !== text) texts.push(text)
  })
  observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  return { texts, stop: () => observer.disconnect() }
}
