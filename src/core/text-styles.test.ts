import { afterEach, describe, expect, it, vi } from 'vitest'
import { TEXT_STYLES, warmTextStyles } from './text-styles'

afterEach(() => {
  Reflect.deleteProperty(document, 'fonts')
})

/** Records each sample as it is laid out, checking that it is in the page and out of sight. */
function recordLayouts(): string[] {
  const laidOut: string[] = []
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const box = this.parentElement
    expect(document.body.contains(this)).toBe(true)
    expect(box?.getAttribute('aria-hidden')).toBe('true')
    expect(box?.style.visibility).toBe('hidden')
    laidOut.push(`${this.tagName} ${this.style.fontSize} ${this.style.fontWeight}`)
    return new DOMRect()
  })
  return laidOut
}

describe('looking up the fonts of the text styles while the page is idle', () => {
  it.each([
    // 30 ms: a sample, 22 left, another, 14 left, a third, 6 left: too little for a fourth
    ['room for three samples', 30, Math.ceil(TEXT_STYLES.length / 3)],
    // a moment with no time left still lays one out, so that the work always ends
    ['no time left', 0, TEXT_STYLES.length],
  ])('lays out every style once in a moment with %s, and leaves nothing in the page', async (_, room, moments) => {
    const laidOut = recordLayouts()
    let asked = 0
    const idle = async () => {
      asked++
      let left = room
      return { timeRemaining: () => (left -= 8) }
    }
    await warmTextStyles(idle)
    expect(asked).toBe(moments)
    expect(laidOut).toEqual(
      TEXT_STYLES.map((style) => `${style.control ? 'BUTTON' : 'SPAN'} ${style.size}px ${style.weight}`),
    )
    expect(document.body.children).toHaveLength(0)
  })

  it('then loads the declared web fonts nothing has used yet, whatever becomes of a load', async () => {
    recordLayouts()
    const faces = [
      { status: 'unloaded', load: vi.fn(async () => undefined) },
      { status: 'loaded', load: vi.fn(async () => undefined) },
      { status: 'unloaded', load: vi.fn(() => Promise.reject(new Error('bad font'))) },
    ]
    Object.defineProperty(document, 'fonts', { value: faces, configurable: true })
    await warmTextStyles(async () => ({ timeRemaining: () => 100 }))
    expect(faces.map((face) => face.load.mock.calls.length)).toEqual([1, 0, 1])
  })
})
