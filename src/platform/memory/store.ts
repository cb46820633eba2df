/*
 * Keeps strings in a Map; a missing key reads as empty text, and dump returns a separate plain
 * object.
 */
import type { LocalStore } from '../types'

export function memoryStore(initial: Record<string, string> = {}): LocalStore & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    get: (key) => data.get(key) ?? '',
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
    dump: () => Object.fromEntries(data),
  }
}
