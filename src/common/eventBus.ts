import type { EventBus, Handler } from '../platform/types'

/** App-wide named events, delivered synchronously in registration order; unheard events are dropped. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, Handler[]>()
  return {
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    off(name, handler) {
      const list = handlers.get(name)
      if (!list) return
      const i = list.indexOf(handler)
      if (i >= 0) handlers.set(name, [...list.slice(0, i), ...list.slice(i + 1)])
    },
    emit(name, payload) {
      // A snapshot, so a handler that unsubscribes during delivery does not skip its neighbour.
      for (const h of handlers.get(name) ?? []) h(payload)
    },
  }
}
