import { settle } from '@/test-support/screen'
import { itemAt } from '@/test-support/defined'

/** The texts of the elements matching `selector`, in document order. */
export function texts(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((el) => el.textContent.trim())
}

/** Taps the first element matching `selector` whose text is `text` (or the first match when none is given). */
export async function tap(selector: string, text?: string): Promise<void> {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].find(
    (el) => text === undefined || el.textContent.trim() === text,
  )
  if (!found) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  found.click()
  await settle()
}

/** Opens the month popup and taps an option of the year (0) or month (1) column, e.g. "2025年", "04月". */
export async function pickInColumn(column: 0 | 1, option: string): Promise<void> {
  if (document.querySelector('.van-picker') === null || !isPopupOpen()) await tap('.month-bar')
  const columns = document.querySelectorAll('.van-picker-column')
  const item = [...itemAt(columns, column).querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (li) => li.textContent.trim() === option,
  )
  if (!item) throw new Error(`no option ${option}`)
  item.click()
  await settle()
}

function isPopupOpen(): boolean {
  const popup = document.querySelector<HTMLElement>('.month-popup')
  return popup !== null && popup.style.display !== 'none'
}

/** Types into the search box as a person would: one input event per edit. */
export async function typeSearch(value: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.agent-list__search-input')
  if (!input) throw new Error('no search box')
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

/** An input method composing `steps` (pinyin) and then committing `committed`. */
export async function composeSearch(steps: string[], committed: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.agent-list__search-input')
  if (!input) throw new Error('no search box')
  input.dispatchEvent(new Event('compositionstart', { bubbles: true }))
  for (const step of steps) {
    input.value = step
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }))
  }
  input.value = committed
  input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }))
  input.dispatchEvent(new Event('compositionend', { bubbles: true }))
  await settle()
}
