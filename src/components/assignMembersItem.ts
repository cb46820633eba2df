import { computed } from 'vue'
import type { AppContext } from '../app/context'
import { personpickItem, type ListedUser } from './personpickItem'

export interface MemberItemProps {
  item?: ListedUser | null
  checked?: boolean
}

/** `assignMembersItem`: a team member, read as any listed user, with the mark of being chosen. */
export function assignMembersItem(app: AppContext, props: MemberItemProps) {
  return {
    ...personpickItem(app, props),
    mark: computed(() => (props.checked ? 'static/check_checked.png' : 'static/check_normal.png')),
  }
}
