import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Imports point down the layers only: platform < core < utils < components < pages < App/main.
 * The store may read the operation catalogue and nothing else of the client.
 */
const ROOT = resolve(__dirname, '..')
/**
 * The position is the rank: platform is 0 and main is 6, so inserting a layer shifts those after
 * it.
 */
const LAYERS = ['src/platform', 'src/core', 'src/utils', 'src/components', 'src/pages', 'src/App', 'src/main']

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : files(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const found: string[] = []
  // Matches both static "from" clauses and dynamic import calls. Packages are skipped, as only
  // specifiers starting with a dot are resolved.
  for (const m of text.matchAll(/(?:import|export)[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    const spec = m[1] ?? m[2]
    if (spec?.startsWith('.')) found.push(relative(ROOT, resolve(dirname(file), spec)))
  }
  return found
}

/**
 * The slash and dot endings stop src/core from matching a sibling such as src/core2. Paths outside
 * the layers give -1.
 */
function layerOf(path: string): number {
  return LAYERS.findIndex((l) => path === l || path.startsWith(l + '/') || path.startsWith(l + '.'))
}

describe('layering', () => {
  it('no client module imports a higher layer', () => {
    const wrong: string[] = []
    for (const file of files(join(ROOT, 'src'))) {
      const own = layerOf(relative(ROOT, file))
      for (const target of imports(file)) {
        const theirs = layerOf(target)
        if (own >= 0 && theirs > own) wrong.push(`${relative(ROOT, file)} → ${target}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('no page imports another page: what two pages share lives in a lower layer', () => {
    const wrong: string[] = []
    for (const file of files(join(ROOT, 'src/pages'))) {
      const own = dirname(relative(ROOT, file))
      // Files directly in src/pages belong to no single page, so they may import several.
      if (own === 'src/pages') continue
      for (const target of imports(file)) {
        if (target.startsWith('src/pages/') && dirname(target) !== own) wrong.push(`${relative(ROOT, file)} → ${target}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('the store reads only the operation catalogue of the client', () => {
    const wrong: string[] = []
    for (const file of files(join(ROOT, 'server'))) {
      for (const target of imports(file)) {
        if (target.startsWith('src/') && target !== 'src/utils/network/operations') wrong.push(`${relative(ROOT, file)} → ${target}`)
      }
    }
    expect(wrong).toEqual([])
  })

  /**
   * The store's SQL stands in its table modules (`server/tables/`, one module per table, which
   * every write of that table goes through), the data layer (`server/db/`, `server/migrations/`)
   * and the demo seed (`server/seed/`, which writes the first contents of every table). Areas and
   * the rest of the store call table functions.
   */
  const OWN_SQL = /^server\/(tables|db|migrations|seed)\/|^server\/db\.ts$/
  const QUERY = /\.prepare\(|\bsql`|\bsql\.(?:raw|ref|id|lit|join)\(|\.(?:selectFrom|insertInto|updateTable|deleteFrom|transaction)\(/

  it('SQL stands in the table modules, the data layer and the seed only', () => {
    const querying = files(join(ROOT, 'server'))
      .map((f) => relative(ROOT, f))
      .filter((f) => !OWN_SQL.test(f) && QUERY.test(readFileSync(join(ROOT, f), 'utf8')))
    expect(querying).toEqual([])
  })

  it('no area imports another area: they tell one another through store events', () => {
    const wrong: string[] = []
    for (const file of files(join(ROOT, 'server/areas'))) {
      const own = relative(ROOT, file)
      if (own === 'server/areas/index.ts') continue
      for (const target of imports(file)) if (target.startsWith('server/areas/')) wrong.push(`${own} → ${target}`)
    }
    expect(wrong).toEqual([])
  })
})
