import type { Plugin } from 'vite'

const REMOTE_FONT = /,?\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g
const INLINED_FONT = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/
const ICON_STYLES = /vant\/es\/icon\/index\.css/
/** Where the icon styles name the font until the build knows its file's name. */
const FONT_PLACEHOLDER = '__tolvane_icon_font__'

/** The toolkit's icon styles with only the local font, named `fontUrl`, where they named an inlined one and a CDN copy. */
export function withLocalIconFont(css: string, fontUrl: string): { css: string; font: Buffer | null } {
  const local = css.replace(REMOTE_FONT, '')
  const inlined = INLINED_FONT.exec(local)
  if (inlined === null) return { css: local, font: null }
  return { css: local.replace(inlined[0], `url(${fontUrl})`), font: Buffer.from(inlined[1] ?? '', 'base64') }
}

/**
 * The toolkit's icon stylesheet lists a copy of its font on a public CDN after the inlined one;
 * browsers may fetch it, which leaks the agent's visit and breaks the font-src policy. Only the
 * local font is kept, and as a file of its own rather than inlined: 25 KB that every first screen
 * would otherwise wait for in its stylesheet, fetched by the browser only once an icon shows.
 */
export function localFontsOnly(): Plugin {
  let building = false
  let fontRef: string | null = null
  return {
    name: 'tolvane-local-fonts-only',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!ICON_STYLES.test(id)) return null
      // the dev server keeps the font inlined, as the toolkit ships it
      if (!building) return { code: code.replace(REMOTE_FONT, ''), map: null }
      const { css, font } = withLocalIconFont(code, FONT_PLACEHOLDER)
      if (font !== null) fontRef = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
      return { code: css, map: null }
    },
    generateBundle(_options, bundle) {
      if (fontRef === null) return
      const fontFile = this.getFileName(fontRef).split('/').at(-1) ?? ''
      for (const output of Object.values(bundle)) {
        if (output.type === 'asset' && output.fileName.endsWith('.css') && typeof output.source === 'string')
          output.source = output.source.replaceAll(FONT_PLACEHOLDER, `./${fontFile}`)
      }
    },
  }
}
