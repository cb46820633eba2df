/** Callbacks the memory platform holds back until a test flushes them, as a real device would answer later. */
export interface TaskQueue {
  defer(fn: () => void): void
  /** Runs deferred callbacks, and those they defer in turn, until none is left. */
  drain(): number
}

export function taskQueue(): TaskQueue {
  const tasks: Array<() => void> = []
  return {
    defer: (fn) => void tasks.push(fn),
    drain() {
      let ran = 0
      while (tasks.length) {
        tasks.shift()!()
        ran++
      }
      return ran
    },
  }
}
