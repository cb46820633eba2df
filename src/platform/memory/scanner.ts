import type { CodeScanner, ScanResult } from '../types'
import type { TaskQueue } from './queue'

export interface ScriptedScanner extends CodeScanner {
  /** What the next scan answers; without one, the person closes the camera. */
  nextScan(result: ScanResult): void
  readonly scans: number
}

/** A camera that reads what the test says, on the next turn of the queue. */
export function scriptedScanner(queue: TaskQueue): ScriptedScanner {
  const results: ScanResult[] = []
  let scans = 0
  return {
    get scans() {
      return scans
    },
    nextScan: (r) => void results.push(r),
    scan(answer) {
      scans++
      const r = results.shift() ?? { kind: 'cancelled' }
      queue.defer(() => answer(r))
    },
  }
}
