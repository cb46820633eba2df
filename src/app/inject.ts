import { inject, nextTick, onMounted, type InjectionKey } from 'vue'
import type { PageEntry, ScreenHooks } from '../platform/types'
import type { AppContext } from './context'

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')
export const ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page-entry')

/** The app context, for views and controls. */
export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('the app context is provided by the shell')
  return app
}

/**
 * Creates a screen's model for the page the shell is showing and hands it to the page
 * stack, which delivers load now and the later lifecycle events; ready follows the first render.
 * A model may handle no lifecycle event at all (a form that only answers taps).
 */
export function useScreen<M extends object>(factory: (app: AppContext) => M): M {
  const app = useApp()
  const entry = inject(ENTRY_KEY)
  if (!entry) throw new Error('a screen is rendered inside a page of the shell')
  const model = factory(app)
  const hooks: ScreenHooks = model
  app.nav.attach(entry, hooks)
  onMounted(() => nextTick(() => hooks.onReady?.()))
  return model
}
