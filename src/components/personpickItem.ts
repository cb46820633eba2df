import { computed } from 'vue'
import type { AppContext } from '../app/context'

/** What a row of a listed user (a volunteer, a team, a team member) reads of its record. */
export interface ListedUser {
  realName?: unknown
  iconUrl?: unknown
  levelName?: unknown
}

/** The head picture of a listed user; a record without one shows the default head. */
export function headUrl(app: Pick<AppContext, 'siteBasefileUrl'>, iconUrl: unknown): string {
  return app.siteBasefileUrl + (typeof iconUrl === 'string' ? iconUrl : '')
}

/** `personpickItem`: a volunteer or team to pass a request on to. */
export function personpickItem(app: AppContext, props: { item?: ListedUser | null }) {
  const item = (): ListedUser => (props.item && typeof props.item === 'object' ? props.item : {})
  const textOf = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    head: computed(() => headUrl(app, item().iconUrl)),
    name: computed(() => textOf(item().realName)),
    level: computed(() => textOf(item().levelName)),
  }
}
