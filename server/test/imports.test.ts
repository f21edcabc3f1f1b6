// The server's layers: it and the protocol module never reach into the client's src/, the protocol
// module imports neither side, and no two server files import each other round a cycle.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '../..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

// Static imports and re-exports, type-only ones too: a cycle of types still ties the files together.
const SPECIFIER = /(?:^|\n)\s*(?:import|export)\b[^'"]*?\bfrom\s+['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

/** The project files each file imports (relative to the root); packages are left out. */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const targets: string[] = []
    for (const match of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const specifier = match[1] ?? match[2] ?? ''
      if (specifier.startsWith('@/')) targets.push('src/' + specifier.slice(2))
      else if (specifier.startsWith('@protocol/')) targets.push('protocol/' + specifier.slice(10))
      else if (specifier.startsWith('.')) targets.push(relative(root, resolve(dirname(file), specifier)))
    }
    graph.set(relative(root, file), targets)
  }
  return graph
}

function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const done = new Set<string>()
  const visit = (file: string, path: string[]) => {
    const at = path.indexOf(file)
    if (at >= 0) return void found.push([...path.slice(at), file])
    if (done.has(file) || !graph.has(file)) return
    for (const target of graph.get(file) ?? []) visit(target, [...path, file])
    done.add(file)
  }
  for (const file of graph.keys()) visit(file, [])
  return found
}

const graph = importGraph([...sources(join(root, 'server')), ...sources(join(root, 'protocol'))])
const importsOf = (prefix: string) => [...graph].filter(([file]) => file.startsWith(prefix))

describe('server and protocol imports', () => {
  it('finds the imports it judges', () => {
    expect(graph.get('server/src/app.ts')).toContain('server/src/modules/index.ts')
    expect(graph.get('server/src/http/credentialGuard.ts')).toContain('protocol/endpoints.ts')
  })

  it('never reach into the client', () => {
    const intoClient = importsOf('').flatMap(([file, targets]) => targets.filter((t) => t.startsWith('src/')).map((t) => `${file} -> ${t}`))
    expect(intoClient).toEqual([])
  })

  it('keep the protocol module free of either side', () => {
    const outside = importsOf('protocol/').flatMap(([file, targets]) =>
      targets.filter((t) => !t.startsWith('protocol/')).map((t) => `${file} -> ${t}`),
    )
    expect(outside).toEqual([])
  })

  it('form no cycle', () => {
    expect(cycles(graph).map((cycle) => cycle.join(' -> '))).toEqual([])
  })
})
