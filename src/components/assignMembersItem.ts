import { computed } from 'vue'
import type { AppContext } from '../app/context'
import { headUrl } from './personpickItem'

export interface MemberItemProps {
  item?: { realName?: unknown; iconUrl?: unknown; levelName?: unknown } | null
  checked?: boolean
}

/** `assignMembersItem`: a team member with the mark of being chosen. */
export function assignMembersItem(app: AppContext, props: MemberItemProps) {
  const item = () => (props.item && typeof props.item === 'object' ? props.item : {})
  const textOf = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    head: computed(() => headUrl(app, item().iconUrl)),
    name: computed(() => textOf(item().realName)),
    level: computed(() => textOf(item().levelName)),
    mark: computed(() => (props.checked ? 'static/check_checked.png' : 'static/check_normal.png')),
  }
}
