import { showToastInSlot, slotContent } from './display-slot'

/** Shows a short text; replaces the toast or overlay showing. Text only, never markup. */
export function showToast(text: string): void {
  showToastInSlot(text)
}

/** The text of the toast showing, or null. */
export function currentToast(): string | null {
  const content = slotContent()
  if (content.kind === 'toast') return content.text
  return content.kind === 'loading' ? (content.keptToast ?? null) : null
}
