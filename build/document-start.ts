import { join } from 'node:path'
import type { IndexHtmlTransformContext, Plugin } from 'vite'
import { CLIENT_SOURCE, iifeBundle } from './iife-bundle.ts'

/** The document's own script: type-checked and linted with the client, bundled into the page. */
const SCRIPT_SOURCE = join(CLIENT_SOURCE, 'document-start.ts')

/** The start's sign-in worker as the build names it. */
const SIGN_IN_WORKER = /^assets\/sign-in\.worker-[^/]*\.js$/

/**
 * The script as the page carries it: bundled with the framework-free modules it imports, minified,
 * with the service's address, the plain shop's files and the sign-in worker's set in it.
 */
export async function documentStartScript(
  serviceBase: string,
  shopFiles: readonly string[] = [],
  signInWorker: string | null = null,
): Promise<string> {
  return iifeBundle(SCRIPT_SOURCE, {
    TOLVANE_SERVICE_BASE: JSON.stringify(serviceBase),
    TOLVANE_SHOP_FILES: JSON.stringify(shopFiles),
    TOLVANE_SIGN_IN_WORKER: JSON.stringify(signInWorker),
  })
}

/**
 * The files of the chunk `name` (the plain shop's) that the page does not name already: the chunk, the chunks it
 * imports and their styles, as paths relative to the page. None while developing.
 */
function chunkFiles(html: string, context: IndexHtmlTransformContext, name: string): string[] {
  const chunks = Object.values(context.bundle ?? {}).flatMap((output) => (output.type === 'chunk' ? [output] : []))
  const files: string[] = []
  const visit = (fileName: string) => {
    const chunk = chunks.find((c) => c.fileName === fileName)
    if (chunk === undefined || files.includes(fileName)) return
    files.push(fileName, ...(chunk.viteMetadata?.importedCss ?? []))
    chunk.imports.forEach(visit)
  }
  const chunk = chunks.find((c) => c.name === name)
  if (context.bundle && chunk === undefined) throw new Error(`no chunk named ${name} in the build`)
  if (chunk) visit(chunk.fileName)
  return files.filter((file) => !html.includes(`"./${file}"`)).map((file) => `./${file}`)
}

/**
 * Writes the document's own script (`src/document-start.ts`) into the page's head, after its title, so
 * that it runs as the document is parsed; it names the files of `shopChunk`, for a shop address to
 * load them beside the entry, and the sign-in worker, for the sign-in screen's address to start it. The service allows it by its hash (its Content-Security-Policy), which
 * it reads off the page it serves.
 */
export function documentStart(serviceBase: string, shopChunk = 'plain-shop'): Plugin {
  return {
    name: 'tolvane-document-start',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes('</title>')) throw new Error('the page has no title to write its own script after')
        const worker = Object.keys(context.bundle ?? {}).find((file) => SIGN_IN_WORKER.test(file))
        if (context.bundle && worker === undefined) throw new Error('no sign-in worker in the build')
        const files = chunkFiles(html, context, shopChunk)
        const script = await documentStartScript(serviceBase, files, worker === undefined ? null : `./${worker}`)
        return html.replace('</title>', `</title>\n    <script>${script}</script>`)
      },
    },
  }
}
