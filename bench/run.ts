// Runs every bench/*.bench.ts in turn and prints each result beside its goal.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Benchmark } from './bench'

const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort()

for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(here, file)).href)) as { default?: Benchmark }
  const bench = mod.default
  if (!bench) {
    console.log(`${file}: no default benchmark exported`)
    process.exitCode = 1
    continue
  }
  try {
    const r = await bench.run()
    console.log(`${bench.name}\n  result: ${r.value}   goal: ${bench.goal}   ${r.met ? 'met' : 'MISSED'}`)
    if (r.detail) console.log(`  ${r.detail}`)
  } catch (err) {
    // A benchmark that breaks is a fault of its own, unlike a missed goal.
    console.log(`${bench.name}\n  failed: ${err instanceof Error ? err.message : String(err)}`)
    process.exitCode = 1
  }
}
