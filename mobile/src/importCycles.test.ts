/*
 * Parses the source tree with the TypeScript parser, builds a graph of which file imports which at
 * run time, and fails if that graph contains a cycle. Files are listed first, their imports are
 * resolved to paths on disk, and a depth-first walk then looks for an import that leads back to a
 * file still being visited. The second test runs the same path over a small tree in a temporary
 * folder, so the checker itself is proved both to stay quiet and to report.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/** The script blocks of a single-file component, or the whole text of a module. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  // A component may have two script blocks. The lazy match ends each at its own closing tag, and
  // the newline keeps their statements apart.
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true
    const clause = node.exportClause
    // `every` is true for an empty list, so the length check keeps `export {} from` counted as a
    // run-time import. `export *` has no clause and counts too.
    return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)
  }
  const clause = node.importClause
  // An import without a clause, such as a stylesheet, exists only for its effect, so it is
  // evaluated.
  if (!clause) return false
  if (clause.isTypeOnly) return true
  const bindings = clause.namedBindings
  // A default name beside the braces is a value import, even if all the braced names are types.
  return !clause.name && !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)
}

/**
 * The modules `path` imports when it is evaluated: static imports and re-exports that survive
 * compilation. Type-only ones are erased and lazy `import()` runs later, so neither can make
 * start-up see a half-initialised module.
 */
function runtimeImports(root: string, path: string): string[] {
  // The kind is forced to TS because a path ending in `.vue` would not tell the parser the
  // language.
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specifiers: string[] = []
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue
    const specifier = statement.moduleSpecifier
    if (specifier && ts.isStringLiteral(specifier) && !isTypeOnly(statement)) specifiers.push(specifier.text)
  }
  return specifiers.flatMap((specifier) => {
    const target = resolveInSrc(root, path, specifier)
    return target ? [target] : []
  })
}

function resolveInSrc(root: string, from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return null
  // The exact path comes first, for specifiers that carry an extension. A folder such as `./c`
  // exists but is no file, so it falls through to `c/index.ts`.
  const candidates = [base, `${base}.ts`, join(base, 'index.ts')]
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? null
}

/** Every cycle found by a depth-first walk, each as the chain of files that closes it. */
function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = []
  // No entry means not visited, `open` means on the current stack, and `done` means fully
  // explored. Only an import of an open file closes a cycle.
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (file: string): void => {
    state.set(file, 'open')
    stack.push(file)
    for (const next of graph.get(file) ?? []) {
      // With the stack a, b, c and an import of a, the slice starts at index 0 and gives a, b, c,
      // a. Done files are skipped, so not every overlapping cycle is listed, but an empty result
      // does prove there is none.
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(file, 'done')
  }
  for (const file of graph.keys()) if (!state.has(file)) visit(file)
  return cycles
}

/** The cycles of the source tree under `root` ("@/" names `root`), as chains of relative paths. */
function cyclesUnder(root: string): string[] {
  const graph = new Map(sourceFiles(root).map((file) => [file, runtimeImports(root, file)]))
  return findCycles(graph).map((cycle) => cycle.map((file) => relative(root, file)).join(' → '))
}

describe('the import graph of the app', () => {
  it('has no cycle among the modules start-up evaluates', () => {
    expect(cyclesUnder(SRC)).toEqual([])
  })

  it('follows aliases, relative paths, folders and components, and skips type-only and lazy imports', () => {
    const root = mkdtempSync(join(tmpdir(), 'import-graph-'))
    try {
      mkdirSync(join(root, 'c'))
      const files: Record<string, string> = {
        'a.ts': "import { b } from '@/b.vue'\nexport const a = b",
        'b.vue': "<template><p /></template>\n<script setup lang=\"ts\">\nimport { c } from './c'\n</script>",
        'c/index.ts': "import type { a } from '../a'\nimport { type a as A } from '../a'\nexport const c = () => import('../a')",
      }
      for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text)
      expect(cyclesUnder(root)).toEqual([])

      // The re-export is evaluated at load, unlike the type-only and lazy imports it replaces, so
      // the chain now closes.
      writeFileSync(join(root, 'c/index.ts'), "export { a } from '../a'")
      expect(cyclesUnder(root)).toEqual(['a.ts → b.vue → c/index.ts → a.ts'])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
