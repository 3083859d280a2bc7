import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { minify, transformWithOxc, type Plugin } from 'vite'

/** The document's own script: a classic script, type-checked and linted with the client, written into the page. */
const SCRIPT_SOURCE = join(dirname(fileURLToPath(import.meta.url)), '../src/document-start.ts')

/** The script as the page carries it: without its types, minified, after the service's address. */
export async function documentStartScript(serviceBase: string): Promise<string> {
  const { code } = await transformWithOxc(await readFile(SCRIPT_SOURCE, 'utf8'), 'document-start.ts', {
    lang: 'ts',
    target: 'es2020',
  })
  const wrapped = `{const TOLVANE_SERVICE_BASE=${JSON.stringify(serviceBase)};\n${code}}`
  const { code: small } = await minify('document-start.js', wrapped, { compress: true, mangle: true })
  return small.trim()
}

/**
 * Writes the document's own script (`src/document-start.ts`) into the page's head, after its title, so
 * that it runs as the document is parsed. The service allows it by its hash (its
 * Content-Security-Policy), which it reads off the page it serves.
 */
export function documentStart(serviceBase: string): Plugin {
  return {
    name: 'tolvane-document-start',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes('</title>')) throw new Error('the page has no title to write its own script after')
        return html.replace('</title>', `</title>\n    <script>${await documentStartScript(serviceBase)}</script>`)
      },
    },
  }
}
