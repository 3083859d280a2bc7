import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

const dir = 'dist/assets'

describe('the build', () => {
  it('ships precompressed copies that hold exactly the final files', () => {
    const files = readdirSync(dir).filter((f) => /\.(js|css)$/.test(f))
    let compared = 0
    for (const file of files) {
      const original = readFileSync(join(dir, file))
      if (!existsSync(join(dir, `${file}.br`))) continue
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).equals(original), `${file}.br`).toBe(true)
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).equals(original), `${file}.gz`).toBe(true)
      compared++
    }
    expect(compared).toBeGreaterThan(5)
  })

  it('uses relative asset addresses, so one build serves under "/" and "/share/"', () => {
    const html = readFileSync('dist/index.html', 'utf8')
    const refs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map(([, ref = '']) => ref)
    expect(refs.length).toBeGreaterThan(2)
    for (const ref of refs) expect(ref.startsWith('./'), ref).toBe(true)
  })

  it('names no outside host in its stylesheets or scripts', () => {
    for (const file of readdirSync(dir).filter((f) => /\.(js|css)$/.test(f))) {
      const text = readFileSync(join(dir, file), 'utf8')
      expect(text.match(/url\((?:https?:)?\/\/[^)]*\)/g), file).toBeNull()
    }
  })
})
