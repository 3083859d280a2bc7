/**
 * Input handlers that take the text of a field only once an input method has committed
 * it: nothing is taken while a composition (pinyin, for instance) is under way, and each
 * change of the taken text is reported once.
 */
export function committedText(onChange: (text: string) => void, initial = '') {
  let composing = false
  let taken = initial

  function take(target: EventTarget | null): void {
    if (!(target instanceof HTMLInputElement)) return
    if (target.value === taken) return
    taken = target.value
    onChange(taken)
  }

  return {
    onCompositionstart(): void {
      composing = true
    },
    onCompositionend(event: Event): void {
      composing = false
      take(event.target)
    },
    onInput(event: Event): void {
      if (composing || (event as InputEvent).isComposing) return
      take(event.target)
    },
  }
}
