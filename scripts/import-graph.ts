import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

/** What one module imports of the project's own files: static, type-only, re-exported and lazy imports alike. */
type ImportGraph = Map<string, string[]>

const SOURCE = /\.(ts|vue)$/
const SKIPPED_DIRS = new Set(['node_modules', 'dist', 'coverage', 'out', 'floor'])

/** The `.ts` and `.vue` files under `dir`, declaration files aside. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return SKIPPED_DIRS.has(name) ? [] : sourceFiles(path)
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/** The script blocks of a single-file component, or the whole text of a TypeScript module. */
function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '').join('\n')
}

/** Every module specifier that `text` imports from, in the order written. */
export function specifiersOf(path: string, text: string): string[] {
  const source = ts.createSourceFile(path, scriptOf(path, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found: string[] = []
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text)
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push(node.moduleReference.expression.text)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments
      if (first !== undefined && ts.isStringLiteralLike(first)) found.push(first.text)
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push(node.argument.literal.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The project file that `specifier` names from `from`, or null for a package (or a file outside the graph). */
function resolveSpecifier(from: string, specifier: string, aliases: Readonly<Record<string, string>>): string | null {
  let base: string | null = null
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  for (const [prefix, dir] of Object.entries(aliases)) {
    if (specifier.startsWith(prefix)) base = resolve(dir, specifier.slice(prefix.length))
  }
  if (base === null) return null
  const withoutJs = base.replace(/\.js$/, '')
  const candidates = [base, `${withoutJs}.ts`, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  return (
    candidates.find((candidate) => SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) ??
    null
  )
}

/** The import graph of the modules under `dirs`: each file and the project files it imports. */
export function importGraph(dirs: readonly string[], aliases: Readonly<Record<string, string>>): ImportGraph {
  const graph: ImportGraph = new Map()
  for (const file of dirs.flatMap((dir) => sourceFiles(resolve(dir)))) {
    const targets = specifiersOf(file, readFileSync(file, 'utf8')).flatMap(
      (specifier) => resolveSpecifier(file, specifier, aliases) ?? [],
    )
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/**
 * The circles of the graph: each group of modules that reach one another (Tarjan's strongly
 * connected components), as one path around it that starts and ends at the same module.
 */
export function importCircles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: string[][] = []
  let next = 0

  const connect = (node: string): void => {
    index.set(node, next)
    low.set(node, next)
    next++
    stack.push(node)
    onStack.add(node)
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        connect(target)
        low.set(node, Math.min(low.get(node) ?? 0, low.get(target) ?? 0))
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(target) ?? 0))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string | undefined
    do {
      member = stack.pop()
      if (member === undefined) break
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group)
  }

  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node)
  return groups.map((group) => circleThrough(graph, new Set(group)))
}

/** One path from the group's first module (in name order) back to itself, staying inside the group. */
function circleThrough(graph: ImportGraph, group: ReadonlySet<string>): string[] {
  const start = [...group].sort()[0] ?? ''
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const node = queue.shift() ?? ''
    for (const target of graph.get(node) ?? []) {
      if (!group.has(target)) continue
      if (target === start) {
        const path = [node]
        while (path[0] !== start) path.unshift(cameFrom.get(path[0] ?? '') ?? start)
        return [...path, start]
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node)
        queue.push(target)
      }
    }
  }
  return [start, start]
}

/** A circle as a reader follows it: paths from `root`, joined by arrows. */
export function describeCircle(circle: readonly string[], root: string): string {
  return circle.map((file) => relative(root, file)).join(' → ')
}
