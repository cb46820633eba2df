import { computed } from 'vue'
import type { AppContext } from '../app/context'
import type { UserRecord } from '../common/constants'

/** The head picture of a listed user; a record without one shows the default head. */
export function headUrl(app: Pick<AppContext, 'siteBasefileUrl'>, iconUrl: unknown): string {
  return app.siteBasefileUrl + (typeof iconUrl === 'string' ? iconUrl : '')
}

/** `personpickItem`: a volunteer or team to pass a request on to. */
export function personpickItem(app: AppContext, props: { item?: UserRecord | null }) {
  const item = () => (props.item && typeof props.item === 'object' ? props.item : {})
  return {
    head: computed(() => headUrl(app, item().iconUrl)),
    name: computed(() => (typeof item().realName === 'string' ? item().realName : '')),
    level: computed(() => (typeof item().levelName === 'string' ? item().levelName : '')),
  }
}
