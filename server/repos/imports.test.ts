/*
 * Reads the repository modules in this folder as text, builds a graph from their relative imports
 * and walks it depth first to find a way back to a file already on the path. Nothing is loaded, so
 * a type-only import counts as much as any other.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The repositories import each other in one direction: a circle means two modules that can
// only be understood, loaded and tested together.
const here = path.dirname(new URL(import.meta.url).pathname)

function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(here, file), 'utf8')
  return [...text.matchAll(/from '\.\/([A-Za-z0-9_]+)\.js'/g)].map(([, name]) => `${name}.ts`)
}

function circleOf(graph: Map<string, string[]>): string[] | undefined {
  const done = new Set<string>()
  const walk = (file: string, trail: string[]): string[] | undefined => {
    // Cuts off the lead-in: reaching b again along a, b, c gives b, c, b, without the a that led
    // there.
    if (trail.includes(file)) return [...trail.slice(trail.indexOf(file)), file]
    if (done.has(file)) return undefined
    for (const next of graph.get(file) ?? []) {
      const circle = walk(next, [...trail, file])
      if (circle) return circle
    }
    // Marked once its imports led to no circle, so a file with several importers is not walked
    // again.
    done.add(file)
    return undefined
  }
  for (const file of graph.keys()) {
    const circle = walk(file, [])
    if (circle) return circle
  }
  return undefined
}

describe('repository imports', () => {
  it('form no circle', () => {
    const files = fs.readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    const graph = new Map(files.map((f) => [f, importsOf(f)]))
    expect(circleOf(graph)).toBeUndefined()
  })

  it('finds a circle where there is one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
    ])
    expect(circleOf(graph)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts'])
  })
})
