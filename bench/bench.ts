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

/**
 * Milliseconds per call against a small and a large data set, each the median of `trials`
 * runs of `calls` calls. The runs take turns between the two, after two warm-up rounds, so a
 * drift of the machine falls on both alike.
 */
export async function interleavedTimes<S>(small: S, large: S, call: (s: S) => Promise<void>, trials: number, calls: number) {
  const trial = async (s: S) => {
    collectGarbage()
    const t0 = performance.now()
    for (let i = 0; i < calls; i++) await call(s)
    return (performance.now() - t0) / calls
  }
  for (let i = 0; i < 2; i++) {
    await trial(small)
    await trial(large)
  }
  const a: number[] = []
  const b: number[] = []
  for (let i = 0; i < trials; i++) {
    a.push(await trial(small))
    b.push(await trial(large))
  }
  return { small: median(a), large: median(b) }
}
