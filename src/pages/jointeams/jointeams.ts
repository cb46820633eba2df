// "加入的团体": the teams a user belongs to.

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { readRows } from '../../common/pagedList'
import { keyOf } from '../../components/listedUser'
import type { TeamRecord } from '../../components/teamItem'
import type { Query } from '../../platform/types'

export const JOINED_TEAMS_URL = 'api/baseinfo/GetTeamListByUserId'

const readTeams = readRows<TeamRecord>('user_TeamList')

export function jointeamsPage(app: AppContext) {
  const state = reactive({ items: [] as TeamRecord[] })
  return {
    state,
    onLoad(query: Query) {
      app.sendRequest({
        url: JOINED_TEAMS_URL,
        method: 'POST',
        data: { loginId: query.data ?? '' },
        success(res) {
          state.items = readTeams(res.result).rows
        },
      })
    },
    rowKey: (item: TeamRecord, index: number) => keyOf(item?.teamId, index),
  }
}
