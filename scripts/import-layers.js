// ESLint rule: the client's folders are layers, and a file imports only from its own layer or one below.
//   core (settings, service client, storage, navigation guards)  <  ui (what several subsystems show)
//   <  the subsystems  <  router (the route table joining them)  <  the app (App.vue, app.ts, main.ts, the worker)
// A subsystem never imports another (the subsystem rule in eslint.config.js); assets may be imported by anyone;
// test support is for tests only. Type imports, re-exports and lazy `import()` count like any other import.
import { dirname, relative, resolve, sep } from 'node:path'

/** Each top-level entry of `src/` and its rank (the subsystems' folders rank 2); an entry not named belongs to no layer and is not checked. */
const RANK = {
  assets: -1,
  core: 0,
  ui: 1,
  router: 3,
  'App.vue': 4,
  'app.ts': 4,
  'main.ts': 4,
  'sign-in.worker.ts': 4,
  'shell-worker-sign-in.ts': 4,
  'test-support': 5,
}

const LAYER_NAME = ['core', 'ui', 'a subsystem', 'the router', 'the app', 'test support']

/**
 * The top-level entry of `src/` that `path` lies in (with its extension for a file directly in `src/`),
 * or null outside `src/`. An import without an extension is matched to `app.ts`/`main.ts`.
 */
function topOf(srcDir, path, rank) {
  const inside = relative(srcDir, path)
  if (inside === '' || inside.startsWith('..')) return null
  const first = inside.split(sep)[0]
  if (first === undefined) return null
  if (first === inside && !(first in rank) && `${first}.ts` in rank) return `${first}.ts`
  return first
}

/** @type {import('eslint').Rule.RuleModule} */
const importLayers = {
  meta: {
    type: 'problem',
    docs: { description: 'a client folder imports only from its own layer or one below' },
    schema: [
      {
        type: 'object',
        properties: { srcDir: { type: 'string' }, subsystems: { type: 'array', items: { type: 'string' } } },
        required: ['srcDir', 'subsystems'],
        additionalProperties: false,
      },
    ],
    messages: {
      above:
        '{{from}} does not import from {{to}} ("{{specifier}}"): {{from}} sits below it; move what both need down, or pass it in',
    },
  },
  create(context) {
    const { srcDir: dir, subsystems } = context.options[0]
    const srcDir = resolve(dir)
    const rank = { ...RANK, ...Object.fromEntries(subsystems.map((name) => [name, 2])) }
    const file = context.filename
    const fromTop = topOf(srcDir, file, rank)
    if (fromTop === null || !(fromTop in rank)) return {}
    const fromRank = rank[fromTop]

    function check(node, source) {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return
      const specifier = source.value
      let target
      if (specifier.startsWith('@/')) target = resolve(srcDir, specifier.slice(2))
      else if (specifier.startsWith('.')) target = resolve(dirname(file), specifier)
      else return
      const toTop = topOf(srcDir, target, rank)
      if (toTop === null || !(toTop in rank)) return
      const toRank = rank[toTop]
      if (toRank <= fromRank) return
      context.report({
        node,
        messageId: 'above',
        data: { from: LAYER_NAME[fromRank] ?? fromTop, to: LAYER_NAME[toRank] ?? toTop, specifier },
      })
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    }
  },
}

export default { rules: { 'import-layers': importLayers } }
