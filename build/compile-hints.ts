import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { onWrittenFiles } from './written-files.ts'

/** V8's explicit compile hint: every function of the file is compiled with the file, not on its first call. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Whether `code` carries the compile hint where V8 reads it: on its first line. */
export function hasCompileHint(code: string): boolean {
  return code.startsWith(COMPILE_HINT)
}

/**
 * Marks the chunks whose code runs as soon as they are read (the framework, the app, the
 * screens and the toolkit) with V8's compile hint. Chromium then compiles their functions
 * with the script, on a background thread while it streams in, instead of one by one on the
 * page's thread the first time each is called: a screen's first showing no longer waits for
 * its own code to compile. Chunks made only of modules loaded on demand for one feature
 * (`onDemand`: the region table, the QR encoder) keep compiling lazily. Other engines read
 * the line as a comment.
 */
export function compileHints(onDemand: RegExp): Plugin {
  // on the files as written, before they are precompressed: the minifier would drop the line as a
  // comment, and the build puts its preload map on the first line of some chunks after every plugin
  return onWrittenFiles('tolvane-compile-hints', (dir, bundle) => {
    for (const output of Object.values(bundle)) {
      if (output.type !== 'chunk') continue
      if (output.moduleIds.length > 0 && output.moduleIds.every((id) => onDemand.test(id))) continue
      const file = join(dir, output.fileName)
      const code = readFileSync(file, 'utf8')
      if (!hasCompileHint(code)) writeFileSync(file, COMPILE_HINT + code)
    }
  })
}
