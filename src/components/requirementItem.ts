// `requirementItem`: one help request in a list (the hall, its search, the own lists).
// The requester sees the request in their own status view; everyone else, signed in or
// not, in the volunteers' view.

import { computed } from 'vue'
import type { AppContext } from '../app/context'
import { getNormalTimeStr, getRequirementStatusColor } from '../common/util'
import { statusView, type Requirement } from '../common/requirement'

export interface RequirementItemProps {
  item?: Requirement | null
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function requirementItem(app: AppContext, props: RequirementItemProps) {
  // Read once, at creation: an unreadable or missing record is nobody signed in.
  const pInfo = app.readSession()
  const item = () => (props.item !== null && typeof props.item === 'object' ? props.item : {})
  const view = computed(() => statusView(pInfo, item()))

  return {
    typeColor: computed(() => getRequirementStatusColor(view.value.status)),
    typeName: computed(() => view.value.name),
    time: computed(() => getNormalTimeStr(text(item().time))),
    title: computed(() => text(item().title)),
    site: computed(() => text(item().site)),
    /** Opens the request's detail. */
    detai() {
      const id = text(item().demandId)
      if (id === '') return
      app.nav.navigateTo(`../requirementdetail/requirementdetail?data=${id}`)
    },
  }
}
