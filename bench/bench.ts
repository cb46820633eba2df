import v8 from 'node:v8'
import vm from 'node:vm'

// What a benchmark reports and the timing helpers they share. Benchmarks print numbers
// against a goal; they never fail a build.

export interface BenchResult {
  /** The measured figure, as printed: "1.03". */
  value: string
  /** Whether the figure meets the goal. */
  met: boolean
  /** The raw numbers behind the figure. */
  detail?: string
}

export interface Benchmark {
  name: string
  /** The goal in words, printed beside the result. */
  goal: string
  run(): BenchResult | Promise<BenchResult>
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Milliseconds a piece of work takes, by the monotonic clock. */
export function timed(work: () => void): number {
  const start = performance.now()
  work()
  return performance.now() - start
}

/** Formats microseconds for the detail line. */
export const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`

// Collecting before a timed batch keeps the garbage of setting it up out of the figure.
v8.setFlagsFromString('--expose-gc')
const gc = vm.runInNewContext('gc') as () => void
export const collectGarbage = () => gc()
