/*
 * Checks withLocalIconFont on the toolkit's real stylesheet and on a small made-up one.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { withLocalIconFont } from './local-fonts'

/**
 * Read from the installed package, so a toolkit version that writes its font sources differently
 * fails here.
 */
const toolkitIcons = readFileSync(resolve('node_modules/vant/es/icon/index.css'), 'utf8')

describe("the toolkit's icon styles in the build", () => {
  it('name only the local font file, and hand over the font that was inlined', () => {
    const { css, font } = withLocalIconFont(toolkitIcons, './vant-icon.woff2')
    expect(toolkitIcons).toMatch(/url\((https?:)?\/\//)
    expect(css).not.toMatch(/url\((https?:)?\/\//)
    expect(css).not.toContain('data:font')
    expect(css).toContain('url(./vant-icon.woff2)')
    // a WOFF2 file opens with its signature
    expect(font?.subarray(0, 4).toString('latin1')).toBe('wOF2')
    // Most of the stylesheet's length is the base64 font, so taking it out leaves less than a
    // third.
    expect(css.length).toBeLessThan(toolkitIcons.length / 3)
  })

  it('leave styles without an inlined font as they are, the remote copy aside', () => {
    // The comma before the remote source has to go with it, or the src list would be broken.
    const css =
      '@font-face{font-family:x;src:url(local.woff2) format("woff2"),url(//cdn.example/x.woff) format("woff")}'
    expect(withLocalIconFont(css, './f.woff2')).toEqual({
      css: '@font-face{font-family:x;src:url(local.woff2) format("woff2")}',
      font: null,
    })
  })
})
