import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { onWrittenFiles } from './written-files.ts'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/

/**
 * Writes a .br and a .gz file beside every text file of the build, so the server sends
 * them precompressed. Runs on the files as written, after every other plugin has had
 * its last word on the code.
 */
export function precompress(): Plugin {
  return onWrittenFiles('tolvane-precompress', (dir, bundle) => {
    const names = [...Object.keys(bundle), 'favicon.svg', 'manifest.webmanifest']
    for (const name of names) {
      if (!COMPRESSIBLE.test(name)) continue
      let buffer: Buffer
      try {
        buffer = readFileSync(join(dir, name))
      } catch {
        continue
      }
      if (buffer.length < 256) continue
      writeFileSync(
        join(dir, `${name}.br`),
        brotliCompressSync(buffer, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buffer.length },
        }),
      )
      writeFileSync(join(dir, `${name}.gz`), gzipSync(buffer, { level: 9 }))
    }
  })
}
