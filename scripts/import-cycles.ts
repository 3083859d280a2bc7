/**
 * Fails on any import circle among the project's modules: a module that, through its imports
 * (type-only, re-exported and lazy ones included), comes back to itself.
 * `tsx scripts/import-cycles.ts [dir...]` (by default the client, the service and the tooling).
 */
import { resolve } from 'node:path'
import { describeCircle, importCircles, importGraph } from './import-graph'

const root = process.cwd()
const dirs = process.argv.slice(2)
const graph = importGraph(dirs.length > 0 ? dirs : ['src', 'service', 'build', 'e2e', 'bench', 'scripts'], {
  '@/': resolve(root, 'src'),
})
const circles = importCircles(graph)

if (circles.length > 0) {
  console.error(`import circles: ${circles.length}`)
  for (const circle of circles) console.error(`  ${describeCircle(circle, root)}`)
  process.exit(1)
}
console.log(`import circles: none among ${graph.size} modules`)
