/**
 * The one display slot shared by the loading overlay and the toast: showing either
 * replaces the other, and clearing removes whichever is showing. Plain DOM, so the
 * sign-in screen gets it without any UI library in its first download.
 */

export type SlotContent = { kind: 'none' } | { kind: 'loading' } | { kind: 'toast'; text: string }

const TOAST_MS = 2000

let root: HTMLElement | null = null
let current: SlotContent = { kind: 'none' }
let toastTimer: ReturnType<typeof setTimeout> | undefined

function ensureRoot(): HTMLElement {
  if (root && root.isConnected) return root
  root = document.createElement('div')
  root.className = 'app-slot'
  root.setAttribute('aria-live', 'polite')
  document.body.appendChild(root)
  return root
}

function render(): void {
  const el = ensureRoot()
  el.replaceChildren()
  el.className = 'app-slot'
  if (current.kind === 'loading') {
    el.classList.add('app-slot--loading')
    const box = document.createElement('div')
    box.className = 'app-slot__box'
    box.setAttribute('role', 'status')
    const spinner = document.createElement('span')
    spinner.className = 'app-slot__spinner'
    const label = document.createElement('span')
    label.textContent = '加载中...'
    box.append(spinner, label)
    el.append(box)
  } else if (current.kind === 'toast') {
    el.classList.add('app-slot--toast')
    const box = document.createElement('div')
    box.className = 'app-slot__toast'
    box.setAttribute('role', 'alert')
    // textContent only: service texts never become markup
    box.textContent = current.text
    el.append(box)
  }
}

function setContent(next: SlotContent): void {
  if (toastTimer !== undefined) {
    clearTimeout(toastTimer)
    toastTimer = undefined
  }
  current = next
  render()
  if (next.kind === 'toast') {
    toastTimer = setTimeout(() => setContent({ kind: 'none' }), TOAST_MS)
  }
}

/** What the slot shows now (for tests and the overlay's own checks). */
export function slotContent(): SlotContent {
  return current
}

export function showLoadingInSlot(): void {
  setContent({ kind: 'loading' })
}

export function showToastInSlot(text: string): void {
  setContent({ kind: 'toast', text })
}

export function clearSlot(): void {
  setContent({ kind: 'none' })
}
