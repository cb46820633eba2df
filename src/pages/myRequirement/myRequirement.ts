import type { AppContext } from '../../app/context'
import { ownRequirementList, type OwnTabSpec } from './ownRequirementList'

/** The requester's own requests by status; "全部" sends no status at all. */
export const MY_REQUIREMENT_TABS: readonly OwnTabSpec[] = [
  { name: '全部', id: '1' },
  { name: '求助', id: '2', status: [2, 3] },
  { name: '服务中', id: '3', status: [4, 5] },
  { name: '审核中', id: '4', status: [1] },
  { name: '退回', id: '5', status: [9] },
  { name: '已完成', id: '6', status: [7] },
]

/** Each page is asked for 600 ms after the list is reset or grown. */
export const MY_REQUIREMENT_DELAY = 600

export function myRequirementPage(app: AppContext) {
  const list = ownRequirementList(app, { tabs: MY_REQUIREMENT_TABS, userKey: 'helperUserid', delay: MY_REQUIREMENT_DELAY })
  return {
    ...list,
    /** "新建": a new personal request. */
    onNavigationBarButtonTap() {
      app.nav.navigateTo(`../requirementadd/requirementadd?data=${app.REQUEMENT_TYPE_PERSONAL}`)
    },
  }
}

export type MyRequirementPage = ReturnType<typeof myRequirementPage>
