// The shape of src/: no module imports itself back through others (a cycle leaves one of them
// half-initialised while the other runs), and the layers under the screens never import one.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(__dirname)

/**
 * Only the `test` folder directly under src/ is skipped; a folder of that name further down is
 * still walked.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'test' && dir === SRC ? [] : sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : []
  })
}

/** Imports that run when the module loads: static imports and re-exports, not `import type`. */
function runtimeImports(file: string): string[] {
  let code = readFileSync(file, 'utf8')
  // Only the script bodies are searched, so template text cannot pass for an import; a file with
  // two script blocks contributes both.
  if (file.endsWith('.vue')) code = [...code.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  const out: string[] = []
  for (const m of code.matchAll(/^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*(?:from\s+)?['"]([^'"]+)['"]/gm)) {
    // `m[2]` is the `type` keyword. An export without `from`, such as `export const a = 'b'`,
    // matches the pattern too, but its quoted text is no module.
    if (m[2] || (m[1] === 'export' && !/\bfrom\b/.test(m[0]))) continue
    out.push(m[4] as string)
  }
  return out
}

function resolveImport(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@/')
    ? join(SRC, specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : null
  if (base === null) return undefined
  // The path as written comes first, which settles './App.vue'. For './pages' the folder fails
  // `isFile`, and pages.ts is found next. `statSync` throws on a missing path, hence the catch.
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate
    } catch {
      // not this one
    }
  }
  return undefined
}

const files = sources(SRC)
/**
 * Packages resolve to undefined and drop out through `?? []`, so edges lead only to files.
 */
const graph = new Map(files.map((f) => [f, runtimeImports(f).flatMap((s) => resolveImport(f, s) ?? [])] as const))
const rel = (f: string) => relative(SRC, f)

describe('module layers', () => {
  // If the scan found nothing, the checks below would pass on an empty graph; this one known edge
  // rules that out.
  it('reads the modules it checks', () => {
    expect(graph.get(join(SRC, 'main.ts'))?.map(rel)).toContain('pages.ts')
  })

  it('no module imports itself back through others', () => {
    const cycles: string[] = []
    // 'open' means the file is on the path being walked, 'done' that everything it reaches has
    // been followed.
    const state = new Map<string, 'open' | 'done'>()
    const stack: string[] = []
    const visit = (f: string) => {
      state.set(f, 'open')
      stack.push(f)
      for (const next of graph.get(f) ?? []) {
        // Meeting an open file closes a loop: with a, b, c on the stack and c importing a, the
        // entry reads a → b → c → a.
        if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next].map(rel).join(' → '))
        else if (!state.has(next)) visit(next)
      }
      stack.pop()
      state.set(f, 'done')
    }
    for (const f of files) if (!state.has(f)) visit(f)
    expect(cycles).toEqual([])
  })

  it('platform, shell, components, composables and utils never import a screen or the route table', () => {
    const lower = /^(platform|shell|components|composables|utils)\//
    const screen = /^(pages\/|pages\.ts$)/
    const found = files
      .filter((f) => lower.test(rel(f)))
      .flatMap((f) => (graph.get(f) ?? []).filter((to) => screen.test(rel(to))).map((to) => `${rel(f)} → ${rel(to)}`))
    expect(found).toEqual([])
  })
})
