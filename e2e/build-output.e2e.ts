/*
 * Reads the finished build under `dist` and checks its files as text and bytes, without a browser.
 * It needs a build made beforehand and a run from the project's root, since the paths are
 * relative. Several tests find chunks by the start of their names and follow imports by pattern,
 * so renaming a chunk means changing them too.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { hasCompileHint } from '../build/compile-hints'

/** The first group of `pattern` in `text`; fails the test naming `what` when it is not there. */
function captured(text: string, pattern: RegExp, what: string): string {
  // Undefined when the pattern fails or its group takes no part; an empty group still counts as
  // found.
  const found = pattern.exec(text)?.[1]
  if (found === undefined) throw new Error(`${what} is not in the built file`)
  return found
}

const dir = 'dist/assets'

describe('the build', () => {
  it('ships precompressed copies that hold exactly the final files', () => {
    const files = readdirSync(dir).filter((f) => /\.(js|css)$/.test(f))
    let compared = 0
    for (const file of files) {
      const original = readFileSync(join(dir, file))
      // Files without a `.br` copy are passed over; where one exists, a missing `.gz` makes the
      // read throw.
      if (!existsSync(join(dir, `${file}.br`))) continue
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).equals(original), `${file}.br`).toBe(true)
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).equals(original), `${file}.gz`).toBe(true)
      compared++
    }
    // Without this, a build with no compressed copies would pass; at least six files must have
    // been compared.
    expect(compared).toBeGreaterThan(5)
  })

  it('marks the code of the start and the screens for compiling as it is read, not the chunks one feature loads on demand', () => {
    const chunks = readdirSync(dir).filter((f) => f.endsWith('.js'))
    const hinted = (prefix: string) => {
      const file = chunks.find((f) => f.startsWith(`${prefix}-`))
      // A missing chunk is an error, not `false`, or the list that expects no hint would pass for
      // chunks that are gone.
      if (file === undefined) throw new Error(`no ${prefix} chunk in the build`)
      return hasCompileHint(readFileSync(join(dir, file), 'utf8'))
    }
    for (const prefix of ['index', 'vue', 'app', 'home', 'ui-core', 'ordering', 'performance', 'review'])
      expect(hinted(prefix), prefix).toBe(true)
    for (const prefix of ['regions', 'qr', 'address-paste']) expect(hinted(prefix), prefix).toBe(false)
  })

  it('uses relative asset addresses, so one build serves under "/" and "/share/"', () => {
    // A browser resolves `./assets/x.js` against the page's folder, so under `/share/` it becomes
    // `/share/assets/x.js`.
    const html = readFileSync('dist/index.html', 'utf8')
    const refs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map(([, ref = '']) => ref)
    expect(refs.length).toBeGreaterThan(2)
    // a picture small enough to travel in the page names no address, and a link within the app only its screen
    for (const ref of refs) expect(/^(\.\/|data:image\/|#\/)/.test(ref), ref).toBe(true)
  })

  it('names no outside host in its stylesheets or scripts', () => {
    for (const file of readdirSync(dir).filter((f) => /\.(js|css)$/.test(f))) {
      const text = readFileSync(join(dir, file), 'utf8')
      expect(text.match(/url\((?:https?:)?\/\/[^)]*\)/g), file).toBeNull()
    }
  })

  it("starts the sign-in from an entry without the framework, and names the app's files in the page", () => {
    const html = readFileSync('dist/index.html', 'utf8')
    // Kept without the leading `./`, so the names have the form `assets/x.js` that the checks
    // below build.
    const named = new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]))
    const entry = captured(html, /<script type="module"[^>]*src="\.\/([^"]+)"/, 'the entry script')
    const entryCode = readFileSync(join('dist', entry), 'utf8')
    // the automatic attempt leaves before the framework is read
    expect(entryCode).not.toMatch(/from\s*"\.\/vue-/)
    // The app is found through the entry's dynamic import; the files it imports statically must be
    // named in the page, so the browser can learn of them before it has read the app.
    const app = captured(entryCode, /import\(["`]\.\/(app-[\w-]+\.js)["`]\)/, "the app's import")
    const appCode = readFileSync(join(dir, app), 'utf8')
    const imports = [...appCode.matchAll(/from\s*"\.\/([\w.-]+\.js)"/g)].map((m) => `assets/${m[1]}`)
    expect(imports.length).toBeGreaterThan(0)
    for (const file of [`assets/${app}`, ...imports]) expect(named.has(file), file).toBe(true)
    const appStyles = readdirSync(dir).filter((f) => /^app-[\w-]+\.css$/.test(f))
    for (const style of appStyles) expect(named.has(`assets/${style}`), style).toBe(true)
  })

  it("starts from files of its own: the entry reads no subsystem's chunk, no toolkit and no plain shop", () => {
    const html = readFileSync('dist/index.html', 'utf8')
    // The captured name leaves out `assets/`, because `staticallyReached` works within that
    // folder.
    const entry = captured(html, /<script type="module"[^>]*src="\.\/assets\/([^"]+)"/, 'the entry script')
    expect(
      staticallyReached(entry).filter((f) =>
        /^(ui|ui-core|review|performance|ordering|account|network|plain-shop)-/.test(f),
      ),
    ).toEqual([])
  })

  it('reaches the dashboard without the other order screens or the rest of the toolkit', () => {
    const home = readdirSync(dir).find((f) => /^home-[\w-]+\.js$/.test(f))
    expect(home, 'a chunk of the dashboard').toBeDefined()
    const files = staticallyReached(home!)
    expect(files.some((f) => f.startsWith('ui-core-'))).toBe(true)
    // The lookahead lets `ui-core-x.js` through and still catches `ui-x.js`.
    expect(files.filter((f) => /^(ui|review|performance|ordering|account|network)-(?!core-)/.test(f))).toEqual([])
  })
})

/** The chunks `file` (in dist/assets) reads before it runs: itself and its static imports, all the way down. */
function staticallyReached(file: string): string[] {
  const reached = new Set<string>()
  const visit = (name: string) => {
    if (reached.has(name)) return
    // Marked before its imports are followed, so chunks that import each other do not loop for
    // ever.
    reached.add(name)
    const code = readFileSync(join(dir, name), 'utf8')
    // `import()` calls do not match, so chunks loaded on demand stay out of the result.
    for (const m of code.matchAll(/from\s*"\.\/([\w.-]+\.js)"/g)) if (m[1]) visit(m[1])
  }
  visit(file)
  return [...reached]
}
