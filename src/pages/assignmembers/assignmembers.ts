import { reactive } from 'vue'
import type { TeamMemberRecord } from '../../../contract/demand'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { recordLoad, type LoadState } from '../../components/loadStatus'

export const TEAM_MEMBERS_URL = 'api/baseinfo/GetUserListByTeamId'

/** A member as listed, with the page's own mark of being chosen. */
export type MemberRow = Partial<TeamMemberRecord> & { volunteerId: string; isCheck: boolean }

/** Members need an id to be chosen; anything else in the list is left out. */
function members(result: unknown): MemberRow[] {
  const list = (result !== null && typeof result === 'object' ? (result as Record<string, unknown>).team_UserList : undefined) ?? []
  if (!Array.isArray(list)) return []
  return list
    .filter((m): m is Record<string, unknown> => m !== null && typeof m === 'object' && (typeof m.volunteerId === 'string' || typeof m.volunteerId === 'number'))
    .map((m) => ({ ...(m as Partial<TeamMemberRecord>), volunteerId: String(m.volunteerId), isCheck: false }))
}

/** A team picks which of its members carry a request out. */
export function assignMembersPage(app: AppContext) {
  const state = reactive({
    searchStr: '',
    /** Count of chosen members. */
    num: 0,
    itmes: [] as MemberRow[],
    loadState: 'loading' as LoadState,
  })
  const load = recordLoad(state)
  let pInfo: UserRecord = {}

  /** The chosen members' ids, in list order; also recounts. */
  function getSelectArray(): string[] {
    const ids = state.itmes.filter((m) => m.isCheck).map((m) => m.volunteerId)
    state.num = ids.length
    return ids
  }

  function getList() {
    load.begin()
    app.sendRequest<unknown>({
      url: TEAM_MEMBERS_URL,
      method: 'POST',
      data: { loginId: pInfo.loginId === undefined ? '' : String(pInfo.loginId), realName: state.searchStr },
      success(res) {
        state.itmes = members(res.result)
        state.num = 0
        load.arrived()
      },
      fail: load.failed,
    })
  }

  return {
    state,
    onLoad() {
      pInfo = app.readSession()
      getList()
    },
    getList,
    getSearchInput(value: string) {
      state.searchStr = value
    },
    /** A new search lists afresh: every choice is dropped. */
    search() {
      getList()
    },
    check(_item: MemberRow, index: number) {
      const row = state.itmes[index]
      if (!row) return
      row.isCheck = !row.isCheck
      getSelectArray()
    },
    /** "全选" chooses every member; rows are then unchosen one by one. */
    onNavigationBarButtonTap() {
      for (const m of state.itmes) m.isCheck = true
      getSelectArray()
    },
    getSelectArray,
    sure() {
      const ids = getSelectArray()
      if (ids.length === 0) return app.showToast('未选择成员')
      app.nav.navigateBack()
      app.bus.emit(app.BUSEVEN_TYPE_ASSIGNED_MEMBER, ids)
    },
  }
}

export type AssignMembersPage = ReturnType<typeof assignMembersPage>
