// The two leaderboards: the ten persons ("队之星") or teams ("星之队") with the most points,
// in the server's order, which is the ranking.

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { readRows } from '../../common/pagedList'
import { keyOf } from '../../components/listedUser'
import { recordLoad, type LoadState } from '../../components/loadStatus'
import type { RankedRecord } from '../../components/starItem'

export const RANK_URL = 'api/baseinfo/GetUserScoreRankList'
export const RANK_SIZE = 10

const readRanked = readRows<RankedRecord>('ListTeamUser')

/** A leaderboard of one kind of user: `userType` "2" persons, "1" teams, sent as text. */
export function starListPage(userType: '1' | '2') {
  return (app: AppContext) => {
    const state = reactive({ data: [] as RankedRecord[], userType, loadState: 'loading' as LoadState })
    const load = recordLoad(state)
    function getList() {
      load.begin()
      app.sendRequest({
        url: RANK_URL,
        method: 'POST',
        data: { pageNum: 1, pageSize: RANK_SIZE, userType },
        success(res) {
          state.data = readRanked(res.result).rows
          load.arrived()
        },
        fail: load.failed,
      })
    }
    return {
      state,
      onLoad() {
        getList()
      },
      getList,
      rowKey: (item: RankedRecord, index: number) => keyOf(item?.loginId, index),
    }
  }
}

export type StarListPage = ReturnType<ReturnType<typeof starListPage>>
