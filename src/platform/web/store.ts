import type { LocalStore } from '../types'

export function webStore(storage: Storage = window.localStorage): LocalStore {
  return {
    get: (key) => storage.getItem(key) ?? '',
    set(key, value) {
      try {
        storage.setItem(key, value)
      } catch {
        // A full or disabled store keeps the app running; the value is simply not kept.
      }
    },
    remove: (key) => storage.removeItem(key),
  }
}
