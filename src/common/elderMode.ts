// Elder mode: larger type, darker colours, bigger targets and a simpler home. It is the
// device's choice, not the account's, so it holds before anyone signs in.

import { reactive } from 'vue'
import type { EventBus, LocalStore } from '../platform/types'

/** Store key of the choice: "1" on, absent off. */
export const ELDER_MODE_KEY = 'elderMode'
/** Told to every screen that lays itself out anew; the payload is the new choice. */
export const ELDER_MODE_CHANGED = 'ELDER_MODE_CHANGED'

export const isElderMode = (store: LocalStore): boolean => store.get(ELDER_MODE_KEY) === '1'

/** The switch of the settings and sign-in screens. */
export function elderSwitch(app: { store: LocalStore; bus: EventBus }) {
  const state = reactive({ on: isElderMode(app.store) })
  return {
    state,
    set(on: boolean) {
      if (on === isElderMode(app.store)) return
      if (on) app.store.set(ELDER_MODE_KEY, '1')
      else app.store.remove(ELDER_MODE_KEY)
      state.on = on
      app.bus.emit(ELDER_MODE_CHANGED, on)
    },
  }
}

/** The mode as a screen follows it: read at load, then kept current until the screen closes. */
export function followElderMode(app: { store: LocalStore; bus: EventBus }, changed: (on: boolean) => void) {
  const hear = (on?: unknown) => changed(on === true)
  return {
    start() {
      changed(isElderMode(app.store))
      app.bus.on(ELDER_MODE_CHANGED, hear)
    },
    stop() {
      app.bus.off(ELDER_MODE_CHANGED, hear)
    },
  }
}
