/** A finger's tap at (x, y) on `target`; true when the page under it saw its click. */
export function tapAt(target: Element, x: number, y: number): boolean {
  let seen = false
  const see = () => (seen = true)
  document.addEventListener('click', see)
  const init = { bubbles: true, cancelable: true, clientX: x, clientY: y }
  target.dispatchEvent(new PointerEvent('pointerdown', { ...init, isPrimary: true, pointerType: 'touch' }))
  target.dispatchEvent(new PointerEvent('pointerup', { ...init, isPrimary: true, pointerType: 'touch' }))
  target.dispatchEvent(new MouseEvent('click', { ...init, detail: 1 }))
  document.removeEventListener('click', see)
  return seen
}
