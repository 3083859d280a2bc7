/*
 * Checks the layer rule through the project's real ESLint configuration, so the rule's options and
 * the file patterns it applies to are tested along with it. `layerErrors` lints a piece of source
 * under a chosen path and keeps only this rule's messages. One table lists imports that must be
 * refused, the other imports that must pass.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// the project's own configuration, on source text planted in place of a file of the tree
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * `filePath` decides both which configuration blocks apply and which layer the code counts as; the
 * text linted is `code`, not the file's content on disk. The configuration asks for type
 * information under `src`, so the path should be one the TypeScript project covers.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // a text that does not parse would hide every rule's finding
  expect(result?.messages.filter((message) => message.fatal === true)).toEqual([])
  // Other rules may also object to the planted text, such as the one against importing another
  // subsystem, and must not affect the count.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'layers/import-layers')
    .map((message) => message.message)
}

// the first text linted loads the type information of the whole client: seconds on a busy machine
describe('import layers', { timeout: 60_000 }, () => {
  // Each text holds a single upward import. For instance `../../ui/glyph` from
  // `src/core/navigation/guard.ts` resolves to `src/ui/glyph`: rank 1 above core's 0, so it is
  // reported, even for a type.
  it.each([
    [
      'core into a subsystem',
      'src/core/reply.ts',
      "import { accountRoutes } from '@/account/routes'\nexport const x = accountRoutes",
    ],
    [
      'core into ui, relatively and for a type',
      'src/core/navigation/guard.ts',
      "import type { Glyph } from '../../ui/glyph'\nexport type X = typeof Glyph",
    ],
    ['core into the route table, as a re-export', 'src/core/reply.ts', "export { routes } from '@/router/routes'"],
    ['core into the app, lazily', 'src/core/reply.ts', "export const load = () => import('@/App.vue')"],
    [
      'ui into a subsystem',
      'src/ui/glyph.ts',
      "import { reviewRoutes } from '@/review/routes'\nexport const x = reviewRoutes",
    ],
    [
      'a subsystem into the route table',
      'src/review/calls.ts',
      "import { routes } from '@/router/routes'\nexport const x = routes",
    ],
    [
      'a screen into test support',
      'src/review/HomePage.vue',
      '<script setup lang="ts">\nimport { fakeService } from \'@/test-support/screen\'\nfakeService({})\n</script>\n<template><div /></template>\n',
    ],
  ])('refuses %s', async (_case, filePath, code) => {
    expect(await layerErrors(filePath, code)).toHaveLength(1)
  })

  // Equal or lower ranks pass, as with the app (4) importing the router (3). The last case would
  // be an upward import by rank, but the configuration exempts `*.test.ts` files from the rule.
  it.each([
    [
      'core within core',
      'src/core/navigation/guard.ts',
      "import { appStorage } from '../storage/app-storage'\nexport const x = appStorage",
    ],
    [
      'ui into core',
      'src/ui/glyph.ts',
      "import { appStorage } from '@/core/storage/app-storage'\nexport const x = appStorage",
    ],
    [
      'a subsystem into ui and core',
      'src/review/calls.ts',
      "import { Glyph } from '@/ui/glyph'\nimport { OPEN } from '@/core/navigation/access'\nexport const x = [Glyph, OPEN]",
    ],
    [
      'the route table into a subsystem',
      'src/router/routes.ts',
      "import { reviewRoutes } from '@/review/routes'\nexport const x = reviewRoutes",
    ],
    ['the app into the route table', 'src/app.ts', "import { routes } from './router/routes'\nexport const x = routes"],
    [
      'a test of core into test support',
      'src/core/phone-pattern.test.ts',
      "import { fakeService } from '@/test-support/screen'\nfakeService({})",
    ],
  ])('lets %s through', async (_case, filePath, code) => {
    expect(await layerErrors(filePath, code)).toEqual([])
  })
})
