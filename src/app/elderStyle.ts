import { ELDER_MODE_CHANGED, isElderMode } from '../common/elderMode'
import type { EventBus, LocalStore } from '../platform/types'

/** The class on <html> under which theme.css sets elder mode's sizes and colours. */
export const ELDER_CLASS = 'elder-mode'

/** Puts the stored choice on the page before the first screen renders, and follows changes. */
export function applyElderStyle(store: LocalStore, bus: EventBus, root: HTMLElement = document.documentElement): void {
  const apply = () => void root.classList.toggle(ELDER_CLASS, isElderMode(store))
  apply()
  bus.on(ELDER_MODE_CHANGED, apply)
}
