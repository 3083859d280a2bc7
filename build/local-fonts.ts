import type { Plugin } from 'vite'

const REMOTE_FONT = /,?\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g

/**
 * The toolkit's icon stylesheet lists a copy of its font on a public CDN after the inlined
 * one; browsers may fetch it, which leaks the agent's visit and breaks the font-src policy.
 * Only the inlined font is kept.
 */
export function localFontsOnly(): Plugin {
  return {
    name: 'tolvane-local-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css/.test(id)) return null
      return { code: code.replace(REMOTE_FONT, ''), map: null }
    },
  }
}
