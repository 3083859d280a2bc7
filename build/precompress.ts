import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/

/**
 * Writes a .br and a .gz file beside every text asset, so the server sends them precompressed.
 * Runs on the written files: chunk code in generateBundle still holds the preload placeholders.
 */
export function precompress(): Plugin {
  return {
    name: 'tolvane-precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const file of Object.values(bundle)) {
        if (!COMPRESSIBLE.test(file.fileName)) continue
        const path = join(dir, file.fileName)
        const buffer = readFileSync(path)
        if (buffer.length < 256) continue
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(buffer, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buffer.length },
          }),
        )
        writeFileSync(`${path}.gz`, gzipSync(buffer, { level: 9 }))
      }
    },
  }
}
