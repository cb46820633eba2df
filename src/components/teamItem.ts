import { computed } from 'vue'
import type { AppContext } from '../app/context'
import { recordOf, textOf } from '../common/util'
import { headUrl } from './personpickItem'

/** A team as the joined-teams list gives it. */
export interface TeamRecord {
  teamId?: unknown
  iconUrl?: unknown
  realName?: unknown
}

/** `teamItem`: one team a person belongs to; a tap opens its profile. */
export function teamItem(app: AppContext, props: { item?: TeamRecord | null }) {
  const item = () => recordOf<TeamRecord>(props.item)
  return {
    head: computed(() => headUrl(app, item().iconUrl)),
    name: computed(() => textOf(item().realName)),
    detail() {
      const id = textOf(item().teamId)
      if (id !== '') app.nav.navigateTo(`/pages/teamDetail/teamDetail?data=${encodeURIComponent(id)}`)
    },
  }
}
