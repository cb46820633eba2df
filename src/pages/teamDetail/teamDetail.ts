// The public profile of a volunteer team, and where a certified volunteer applies to join
// it or leaves it. The standing shown is always the server's answer for (team, viewer).

import { computed, reactive } from 'vue'
import type { TeamProfile, TeamVolunteer } from '../../../contract/volunteer'
import type { AppContext } from '../../app/context'
import { sameCode, type UserRecord } from '../../common/constants'
import { getNormalTimeStr } from '../../common/util'
import { headUrl } from '../../components/personpickItem'
import { recordOf, textOf } from '../../common/util'
import type { LoadState } from '../../components/loadStatus'
import type { Query } from '../../platform/types'
import { textColorOn } from '../../common/contrast'
import { joinStatusLook } from './joinStatus'

export const TEAM_PROFILE_URL = 'api/baseinfo/GetTeamUserInfoByTwoId/'
export const JOIN_URL = 'api/baseinfo/CreateTeamVolunteer'
export const LEAVE_URL = 'api/baseinfo/DeleteTeamVolunteerById'
export const CONFIRM_JOIN = '确定加入此志愿队?'
export const CONFIRM_LEAVE = '确定退出此志愿队?'

/** The join call of a certified volunteer: the team as `loginId`, the volunteer as `volunteerId`. */
export function joinBody(teamId: string, volunteerId: string) {
  return { teamVolunteer: [{ teamIdentity: '2', loginId: teamId, volunteerId }], createType: 0 }
}

export function teamDetailPage(app: AppContext) {
  const state = reactive({
    /** The profile says it is loading until it first comes, or that it could not. */
    loadState: 'loading' as LoadState,
    info: {} as UserRecord,
    mInfo: {} as UserRecord,
    teamVolunteer: {} as Partial<TeamVolunteer>,
    status: -1 as number,
    statusStr: '',
    statusColor: '',
    btnText: '',
    isBtnShow: false,
    isStatusShow: false,
    strings: '',
  })
  let teamId = ''

  const certified = () =>
    sameCode(state.mInfo.userType, app.USER_TYPE_PERSONAL) && sameCode(state.mInfo.isExamine_vol, app.VOLUNTEER_STATUS_YES)

  /** `quiet`: no indicator, which would take the place of a notice just shown. */
  function getDetail(quiet = false) {
    if (state.loadState !== 'ready') state.loadState = 'loading'
    state.isStatusShow = certified()
    app.sendRequest<TeamProfile>({
      url: `${TEAM_PROFILE_URL}${encodeURIComponent(teamId)}/${encodeURIComponent(textOf(state.mInfo.loginId))}`,
      method: 'GET',
      hideLoading: quiet,
      success(res) {
        const result = recordOf<TeamProfile>(res.result)
        state.info = recordOf<UserRecord>(result.teamUser) as UserRecord
        state.teamVolunteer = recordOf<TeamVolunteer>(result.teamVolunteer)
        state.strings = textOf(state.info.teamDescribe)
        state.status = Number(result.state)
        state.isBtnShow = false
        state.loadState = 'ready'
        // Only a certified volunteer sees a standing at all.
        if (!certified()) return
        const look = joinStatusLook(result.state)
        if (look.text !== undefined) state.statusStr = look.text
        state.statusColor = look.color
        state.btnText = look.button
        state.isBtnShow = look.buttonShown
      },
      fail() {
        // A failed reload after a join or a leave keeps the profile shown.
        if (state.loadState !== 'ready') state.loadState = 'failed'
      },
    })
  }

  function ask(content: string, then: () => void) {
    app.ui.modal({ content, confirmText: '确定', cancelText: '取消' }, (yes) => {
      if (yes) then()
    })
  }

  function subimt() {
    if (state.status === app.TEAM_JOIN_STATUS_NOT) {
      ask(CONFIRM_JOIN, () =>
        app.sendRequest({ url: JOIN_URL, method: 'POST', data: joinBody(teamId, textOf(state.mInfo.loginId)), success: () => getDetail() }),
      )
    } else if (state.status === app.TEAM_JOIN_STATUS_YES) {
      ask(CONFIRM_LEAVE, () =>
        app.sendRequest({
          url: LEAVE_URL,
          method: 'DELETE',
          data: { idList: [textOf(state.teamVolunteer.teamVolunteerId)] },
          success() {
            app.showToast('退出成功')
            getDetail(true)
          },
        }),
      )
    }
  }

  return {
    state,
    badgeTextColor: computed(() => textColorOn(state.statusColor)),
    onLoad(query: Query) {
      state.mInfo = app.readSession()
      teamId = query.data ?? ''
      getDetail()
    },
    getDetail,
    subimt,
    head: () => headUrl(app, state.info.iconUrl),
    value: (v: unknown) => textOf(v),
    founded: () => getNormalTimeStr(textOf(state.info.birthday_string)),
    project() {
      const id = textOf(state.info.loginId) || teamId
      app.nav.navigateTo(`/pages/createproject/createproject?data=${encodeURIComponent(id)}`)
    },
  }
}
