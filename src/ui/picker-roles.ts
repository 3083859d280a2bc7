import type { Directive } from 'vue'

const COLUMN = '.van-picker-column'
const SELECTED = 'van-picker-column__item--selected'

/**
 * Gives the toolkit's picker columns the roles of what they are: each column a named
 * list box (names from the binding, in column order), each item an option that says
 * whether it is chosen. The toolkit draws its items as buttons inside a bare list, which
 * screen readers announce as neither.
 */
function applyPickerRoles(root: Element, names: readonly string[]): void {
  root.querySelectorAll(COLUMN).forEach((column, index) => {
    const list = column.querySelector('ul')
    if (!list) return
    setIfChanged(list, 'role', 'listbox')
    const name = names[index] ?? names[names.length - 1]
    if (name) setIfChanged(list, 'aria-label', name)
    for (const item of Array.from(list.children)) {
      setIfChanged(item, 'role', 'option')
      setIfChanged(item, 'aria-selected', String(item.classList.contains(SELECTED)))
    }
  })
}

function setIfChanged(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

// Enter and Space choose the focused option, the arrow keys the next or previous one
function onKeydown(event: KeyboardEvent): void {
  const item = event.target instanceof Element ? event.target.closest('[role="option"]') : null
  if (!(item instanceof HTMLElement)) return
  let target: Element | null = null
  if (event.key === 'Enter' || event.key === ' ') target = item
  else if (event.key === 'ArrowDown') target = item.nextElementSibling
  else if (event.key === 'ArrowUp') target = item.previousElementSibling
  if (!(target instanceof HTMLElement)) return
  event.preventDefault()
  target.click()
  target.focus()
}

const watchers = new WeakMap<Element, { observer: MutationObserver; names: readonly string[] }>()

/** `v-picker-roles="['省', '市', '区']"` on a picker, area or date picker. */
export const vPickerRoles: Directive<HTMLElement, readonly string[] | undefined> = {
  mounted(el, binding) {
    // the toolkit redraws items when a column's options change and moves the chosen class
    const observer = new MutationObserver(() => applyPickerRoles(el, watchers.get(el)?.names ?? []))
    watchers.set(el, { observer, names: binding.value ?? [] })
    applyPickerRoles(el, binding.value ?? [])
    observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'role'] })
    el.addEventListener('keydown', onKeydown)
  },
  updated(el, binding) {
    const watched = watchers.get(el)
    if (watched) watched.names = binding.value ?? []
    applyPickerRoles(el, binding.value ?? [])
  },
  unmounted(el) {
    watchers.get(el)?.observer.disconnect()
    watchers.delete(el)
    el.removeEventListener('keydown', onKeydown)
  },
}
