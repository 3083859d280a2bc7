/** The font sizes (px) the screens' text is set in, the toolkit's included. */
const TEXT_SIZES = [10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 22, 24, 26]
const TEXT_WEIGHTS = [400, 600, 700]

/** A text as the screens set it: in the page's fonts, or in a control's (a button's, a field's). */
interface TextStyle {
  control: boolean
  size: number
  weight: number
}

export const TEXT_STYLES: readonly TextStyle[] = [false, true].flatMap((control) =>
  TEXT_SIZES.flatMap((size) => TEXT_WEIGHTS.map((weight) => ({ control, size, weight }))),
)

// a Chinese character, a letter and a digit: where the first installed font of a list lacks one, its own is looked up too
const SAMPLE_TEXT = '单a1'

/** What is left of the idle moment, in ms. */
export type IdleMoment = () => Promise<{ timeRemaining(): number }>

const NO_TIME_LEFT = { timeRemaining: () => 0 }

function nextIdleMoment(): Promise<{ timeRemaining(): number }> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      // a stand-in that calls back without a deadline counts as a moment with no time left
      requestIdleCallback((deadline?: IdleDeadline) => resolve(deadline ?? NO_TIME_LEFT), { timeout: 2000 })
    else setTimeout(() => resolve(NO_TIME_LEFT), 50)
  })
}

/** A sample takes some 6 ms at a quarter of a phone's speed; one starts only with more than this left. */
const SAMPLE_MS = 8

function hiddenBox(): HTMLElement {
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict'
  return box
}

function sampleOf(style: TextStyle): HTMLElement {
  const sample = document.createElement(style.control ? 'button' : 'span')
  if (sample instanceof HTMLButtonElement) {
    sample.type = 'button'
    sample.tabIndex = -1
  }
  sample.style.fontSize = `${style.size}px`
  sample.style.fontWeight = String(style.weight)
  sample.textContent = SAMPLE_TEXT
  return sample
}

/**
 * Lays out a hidden sample of every text style, a few in each idle moment, so that their fonts are
 * found before a screen needs them. Chromium looks a font up the first time a size and weight of it
 * are laid out, asking the system for each family of the font list until one is installed: some
 * 5 ms a style on a slow phone, spent in the first frame of every screen that sets a new one (the
 * dashboard's first layout after sign-in took 65 ms, most of it there). The samples go as soon as
 * they are laid out; the styles stay in the browser's font cache. Then the web fonts that the
 * styles declare and nothing has used yet are loaded.
 */
export async function warmTextStyles(idle: IdleMoment = nextIdleMoment): Promise<void> {
  let next = 0
  while (next < TEXT_STYLES.length) {
    const moment = await idle()
    const box = hiddenBox()
    document.body.append(box)
    do {
      const style = TEXT_STYLES[next++]
      if (!style) break
      box.append(sampleOf(style))
      // reading its size lays the sample out now: the font lookup happens here, inside the idle moment
      box.lastElementChild?.getBoundingClientRect()
    } while (next < TEXT_STYLES.length && moment.timeRemaining() > SAMPLE_MS)
    box.remove()
  }
  // the web fonts the styles declare (the toolkit's icons), so that the first screen showing one lays out once
  if (typeof document.fonts === 'undefined') return
  for (const face of document.fonts) if (face.status === 'unloaded') void face.load().catch(() => undefined)
}
