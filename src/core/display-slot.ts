/**
 * The one display slot shared by the loading overlay and the toast: showing either
 * replaces the other, and clearing removes whichever is showing. Plain DOM, so the
 * sign-in screen gets it without any UI library in its first download.
 *
 * One exception keeps messages readable: when a call starts within TOAST_KEEP_MS of a
 * toast (an action's message followed by the next screen's load), the toast stays up
 * over a tap-blocking layer for the rest of that time instead of vanishing in a frame.
 */

type SlotContent = { kind: 'none' } | { kind: 'loading'; keptToast?: string } | { kind: 'toast'; text: string }

const TOAST_MS = 2000
export const TOAST_KEEP_MS = 1500

let root: HTMLElement | null = null
let current: SlotContent = { kind: 'none' }
let timer: ReturnType<typeof setTimeout> | undefined
let toastShownAt = 0

function ensureRoot(): HTMLElement {
  if (root && root.isConnected) return root
  root = document.createElement('div')
  root.className = 'app-slot'
  root.setAttribute('aria-live', 'polite')
  // the entry runs as soon as it has loaded, maybe before the parser has reached <body>, whatever the DOM's types say
  const body = document.body as HTMLElement | null
  const parent = body ?? document.documentElement
  parent.appendChild(root)
  return root
}

function toastBox(text: string): HTMLElement {
  const box = document.createElement('div')
  box.className = 'app-slot__toast'
  box.setAttribute('role', 'alert')
  // textContent only: service texts never become markup
  box.textContent = text
  return box
}

function render(): void {
  const el = ensureRoot()
  el.replaceChildren()
  el.className = 'app-slot'
  if (current.kind === 'loading') {
    el.classList.add('app-slot--loading')
    if (current.keptToast !== undefined) {
      el.append(toastBox(current.keptToast))
      return
    }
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
    el.append(toastBox(current.text))
  }
}

function setContent(next: SlotContent, timeout?: { ms: number; then: () => void }): void {
  if (timer !== undefined) {
    clearTimeout(timer)
    timer = undefined
  }
  current = next
  render()
  if (timeout) timer = setTimeout(timeout.then, timeout.ms)
}

function keptFor(): number {
  return TOAST_KEEP_MS - (Date.now() - toastShownAt)
}

/** What the slot shows now (for tests and the overlay's own checks). */
export function slotContent(): SlotContent {
  return current
}

export function showLoadingInSlot(): void {
  const left = keptFor()
  if (current.kind === 'toast' && left > 0) {
    setContent({ kind: 'loading', keptToast: current.text }, { ms: left, then: () => setContent({ kind: 'loading' }) })
  } else {
    setContent({ kind: 'loading' })
  }
}

export function showToastInSlot(text: string): void {
  toastShownAt = Date.now()
  setContent({ kind: 'toast', text }, { ms: TOAST_MS, then: () => setContent({ kind: 'none' }) })
}

export function clearSlot(): void {
  const left = keptFor()
  if (current.kind === 'loading' && current.keptToast !== undefined && left > 0) {
    // the call ended while its predecessor's message is still being read
    setContent({ kind: 'toast', text: current.keptToast }, { ms: left, then: () => setContent({ kind: 'none' }) })
    return
  }
  setContent({ kind: 'none' })
}

/** Forgets every toast and overlay at once (tests and a fresh start). */
export function resetSlot(): void {
  toastShownAt = 0
  setContent({ kind: 'none' })
}
