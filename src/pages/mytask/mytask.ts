import type { AppContext } from '../../app/context'
import { ownRequirementList, type OwnTabSpec } from '../myRequirement/ownRequirementList'

/** The requests assigned to the signed-in volunteer or team, by status. */
export const MY_TASK_TABS: readonly OwnTabSpec[] = [
  { name: '全部', id: '1', status: [3, 4, 5, 6, 7, 9] },
  { name: '服务中', id: '3', status: [4, 5] },
  { name: '已完成', id: '6', status: [7] },
]

export function mytaskPage(app: AppContext) {
  return ownRequirementList(app, { tabs: MY_TASK_TABS, userKey: 'volunteerUserid' })
}

export type MytaskPage = ReturnType<typeof mytaskPage>
