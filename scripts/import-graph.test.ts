/*
 * Tests the import graph on small module trees written to a temporary folder. `circlesOf` plants a
 * tree, builds its graph and returns the circles as text, while the specifier test needs no files
 * at all. The last test runs the command-line script itself in a separate process. `plant` and the
 * `afterEach` hook share `root`, so a test can plant one tree and have it removed afterwards.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { describeCircle, importCircles, importGraph, specifiersOf } from './import-graph'

/**
 * Holds the latest planted folder, or '' when there is none. A second `plant` in the same test
 * would overwrite it and leave the first folder behind.
 */
let root = ''

/** A tree of modules in a fresh folder: path → text. */
function plant(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'import-graph-'))
  for (const [path, text] of Object.entries(files)) {
    // `recursive` creates missing parents and also accepts a folder that exists, as when
    // `src/b.ts` follows `src/a.ts`.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

/**
 * Circles are described relative to the planted folder, so expectations do not contain its random
 * name. The `@/` alias points at the tree's own `src`.
 */
function circlesOf(files: Record<string, string>): string[] {
  const dir = plant(files)
  return importCircles(importGraph([dir], { '@/': join(dir, 'src') })).map((circle) => describeCircle(circle, dir))
}

afterEach(() => {
  // Tests that planted nothing leave `root` empty and have nothing to delete.
  if (root !== '') rmSync(root, { recursive: true, force: true })
  root = ''
})

describe('import specifiers', () => {
  it('reads every form of import, in a module and in the script blocks of a component', () => {
    const module = [
      "import a from './a'",
      "import type { B } from './b'",
      "export { c } from './c'",
      "export * from './d'",
      "import './e'",
      "const f = () => import('./f')",
      "type G = import('./g').G",
      "import h = require('./h')",
      'const notAnImport = \'import x from "./no"\'',
    ].join('\n')
    // The ninth line holds an import only inside a string literal; the specifiers come from the
    // syntax tree, so './no' is not among them.
    expect(specifiersOf('m.ts', module)).toEqual(['./a', './b', './c', './d', './e', './f', './g', './h'])
    const component = `<script lang="ts">\nexport { x } from './x'\n</script>\n<script setup lang="ts">\nimport type { Y } from '@/y'\n</script>\n<template><div>import z from './z'</div></template>`
    // Both script blocks are read in order, and the import-like text in the template is left out.
    expect(specifiersOf('C.vue', component)).toEqual(['./x', '@/y'])
  })
})

describe('import circles', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'none in a tree that only goes down',
      {
        'src/a.ts': "import { b } from './b'\nimport { c } from './lib/c'",
        'src/b.ts': "import { c } from './lib/c.ts'",
        'src/lib/c.ts': "import x from 'vue'",
      },
      [],
    ],
    [
      'two modules through a type import',
      { 'src/a.ts': "import type { B } from './b'", 'src/b.ts': "import { a } from './a.ts'" },
      ['src/a.ts → src/b.ts → src/a.ts'],
    ],
    [
      'three service modules, written with .ts and .js extensions',
      {
        'service/context.ts': "import { f } from './views/f.ts'",
        'service/views/f.ts': "import { p } from '../routes/p.js'",
        'service/routes/p.ts': "import type { C } from '../context.ts'",
      },
      ['service/context.ts → service/views/f.ts → service/routes/p.ts → service/context.ts'],
    ],
    [
      'a component, the alias and a folder index',
      {
        'src/ui/Bar.vue': '<script setup lang="ts">\nimport { tabs } from \'@/router\'\n</script>',
        'src/router/index.ts': "export { default } from '../ui/Bar.vue'",
      },
      ['src/router/index.ts → src/ui/Bar.vue → src/router/index.ts'],
    ],
    [
      'a lazy import',
      { 'src/a.ts': "export const load = () => import('./b')", 'src/b.ts': "export * from './a'" },
      ['src/a.ts → src/b.ts → src/a.ts'],
    ],
    ['a module importing itself', { 'src/a.ts': "export * from './a'" }, ['src/a.ts → src/a.ts']],
    [
      'each of two separate circles once, beside modules outside them',
      {
        'src/a.ts': "import './b'\nimport './c'",
        'src/b.ts': "import './a'",
        'src/c.ts': "import './d'",
        'src/d.ts': "import './e'",
        'src/e.ts': "import './c'\nimport './f'",
        'src/f.ts': '',
      },
      ['src/a.ts → src/b.ts → src/a.ts', 'src/c.ts → src/d.ts → src/e.ts → src/c.ts'],
    ],
  ])('%s', (_case, files, circles) => {
    // Sorted because circles come out in the order their groups are completed. In the last case
    // the walk from `a` finishes c → d → e before returning to close a → b, so the raw list starts
    // with `src/c.ts`; `f` stands alone, imports nothing and is dropped.
    expect(circlesOf(files).sort()).toEqual(circles)
  })
})

describe('the circle check that lint runs', () => {
  // Both paths are relative, so the tests must be started from the project's root. The call blocks
  // until the script ends, and `status` is its exit code.
  const check = (dir: string) =>
    spawnSync(join('node_modules', '.bin', 'tsx'), ['scripts/import-cycles.ts', dir], { encoding: 'utf8' })

  it('fails on a planted circle, naming it, and passes once it is gone', () => {
    const dir = plant({
      'service/context.ts': "import { f } from './views/f.ts'",
      'service/views/f.ts': "import type { C } from '../context.ts'",
    })
    const failed = check(dir)
    expect(failed.status).toBe(1)
    // The script prints paths relative to its working directory, not to the planted folder, so
    // only the tail of the path is matched.
    expect(failed.stderr).toContain('service/views/f.ts')
    // Emptying one module of its import is enough: `context.ts` still imports `f.ts`, but nothing
    // leads back.
    writeFileSync(join(dir, 'service/views/f.ts'), 'export const f = 1')
    expect(check(dir).status).toBe(0)
    // two runs of the script: slow on a busy machine
  }, 60_000)
})
