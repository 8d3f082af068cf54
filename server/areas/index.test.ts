/*
 * Guards how areas are wired together by comparing the files of this folder with the index,
 * reading their source for imports, and starting a store with a clashing area.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startTestStore } from '../../test/store'
import type { AreaFactory } from '../context'
import { areaFactories } from '.'

const DIR = import.meta.dirname
/**
 * Read from disk, so a new area file is checked without being added here.
 */
const modules = readdirSync(DIR).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'index.ts')

describe('the areas of the store', () => {
  it('are all listed in the index', async () => {
    const listed = new Set<AreaFactory>(areaFactories)
    for (const file of modules) {
      const exported = Object.values(await import(join(DIR, file))).filter((v) => typeof v === 'function' && listed.has(v as AreaFactory))
      expect(exported, `${file} exports an area that the index lists`).toHaveLength(1)
    }
    // With one listed area per file, equal lengths also rule out a duplicate entry in the index.
    expect(areaFactories).toHaveLength(modules.length)
  })

  it('reach each other only through the shared tables, never through another area', () => {
    for (const file of modules) {
      const source = readFileSync(join(DIR, file), 'utf8')
      expect(source.match(/from '\.\/[^']+'/g) ?? [], file).toEqual([])
    }
  })

  it('serve each operation from one area only', async () => {
    // Declares an operation that the store's own areas already serve, so starting the store must
    // fail.
    const again: AreaFactory = () => ({ handlers: { isvip: () => ({ code: 1, msg: '' }) } })
    await expect(startTestStore({ areas: [again] })).rejects.toThrow('two areas declare the operation "/userinfo/isvip"')
  })
})
