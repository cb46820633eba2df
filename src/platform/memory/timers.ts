import type { Scheduler } from '../types'
import type { TaskQueue } from './queue'

export interface ManualScheduler extends Scheduler {
  /** Moves the clock forward, running every timer that falls due on the way, in order. */
  advance(ms: number): void
  /** Runs every pending timer, however far ahead. */
  runAll(): void
  readonly pending: number
}

/** Idle work joins `idle` when given (a test app delivers it at its next flush), else it is a timer of 0 ms. */
export function manualScheduler(start = Date.UTC(2026, 0, 1), idle?: TaskQueue): ManualScheduler {
  let now = start
  let nextId = 1
  const timers = new Map<number, { at: number; fn: () => void }>()

  function whenIdle(fn: () => void) {
    if (idle) idle.defer(fn)
    else timers.set(nextId++, { at: now, fn })
  }

  function runDue(until: number) {
    for (;;) {
      let first: [number, { at: number; fn: () => void }] | undefined
      for (const t of timers) if (t[1].at <= until && (!first || t[1].at < first[1].at)) first = t
      if (!first) break
      timers.delete(first[0])
      now = Math.max(now, first[1].at)
      first[1].fn()
    }
    now = Math.max(now, until)
  }

  return {
    setTimeout(fn, ms) {
      const id = nextId++
      timers.set(id, { at: now + Math.max(0, ms), fn })
      return id
    },
    clearTimeout: (id) => void timers.delete(id),
    whenIdle,
    // The first screen is complete at the next turn of the clock, as its pictures have loaded.
    afterFirstScreen(fn) {
      timers.set(nextId++, { at: now, fn: () => whenIdle(fn) })
    },
    now: () => now,
    advance: (ms) => runDue(now + ms),
    runAll() {
      while (timers.size) runDue(Math.max(...[...timers.values()].map((t) => t.at)))
    },
    get pending() {
      return timers.size
    },
  }
}
