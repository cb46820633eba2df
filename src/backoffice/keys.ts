import type { InjectionKey } from 'vue'

/** Asks the shell for the queues' waiting counts again (after a decision). */
export const REFRESH_COUNTS: InjectionKey<() => Promise<void>> = Symbol('refreshCounts')
