/*
 * Runs addCompileHints on a small handmade bundle, with no real build. The function changes the
 * bundle in place, so the assertions read the same object back.
 */
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE_HINT, addCompileHints } from './compileHints'

describe('addCompileHints', () => {
  it('puts the hint first in the entry chunk only, and moves its source map down the added line', () => {
    const bundle = {
      'assets/index-a.js': { type: 'chunk' as const, isEntry: true, code: 'const a=1;\nexport{a};' },
      'assets/index-a.js.map': { type: 'asset' as const, source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
      'assets/screen-b.js': { type: 'chunk' as const, isEntry: false, code: 'const b=2;' },
      'assets/index-a.css': { type: 'asset' as const, source: 'a{}' },
    }
    addCompileHints(bundle)
    expect(bundle['assets/index-a.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;\nexport{a};`)
    // Semicolons separate generated lines in a source map, so the leading one stands for the
    // hint's line: AAAA moves from the first line to the second.
    expect(JSON.parse(bundle['assets/index-a.js.map'].source)).toEqual({ version: 3, mappings: ';AAAA;AACA' })
    expect(bundle['assets/screen-b.js'].code).toBe('const b=2;')
    expect(bundle['assets/index-a.css'].source).toBe('a{}')
  })
})
