// The project page: a recruitment project with its status line, and the one action the
// signed-in user may take on it: enrol, or, on a team's call for members, join the team.

import { computed, reactive } from 'vue'
import type { ProjectRecord } from '../../../contract/volunteer'
import type { AppContext } from '../../app/context'
import { isSignedIn, sameCode, type UserRecord } from '../../common/constants'
import { getNormalTimeStr } from '../../common/util'
import { recordOf, textOf } from '../../common/util'
import type { LoadState } from '../../components/loadStatus'
import type { Query } from '../../platform/types'
import { JOIN_URL } from '../teamDetail/teamDetail'

export const PROJECT_URL = '/api/content/activity/GetActivityInfoByIdAndLoginId/'
export const ENROL_URL = '/api/content/activity/CreateRecruitVolunteer'
export const CONFIRM_ENROL = '确定报名?'
export const CONFIRM_JOIN_TEAM = '确定加入此志愿队?'

/** A volunteer team's call for new members. */
export const TEAM_CALL_TYPE = 3

/** A project as the page holds it: any field may be missing, codes may be texts. */
export type Project = Partial<Record<keyof ProjectRecord, unknown>>

/** The status line: "已结束" once recruitment has ended, otherwise the viewer's standing. */
export function projectStatus(info: Project): string {
  if (sameCode(info.isRecruitEnd, 1)) return '已结束'
  if (sameCode(info.isExamine, -1)) return '已拒绝'
  if (sameCode(info.isExamine, 1)) return '已报名'
  return '招募中'
}

export function recruitPage(app: AppContext) {
  const state = reactive({
    /** The project says it is loading until it first comes, or that it could not. */
    loadState: 'loading' as LoadState,
    info: {} as Project,
    msg: {} as UserRecord,
    num: '',
    string: '',
    alread: 0 as unknown,
  })
  const loaded = computed(() => textOf(state.info.activityId) !== '' || textOf(state.info.activityName) !== '')
  const teamCall = computed(() => sameCode(state.info.activityTypeId, TEAM_CALL_TYPE))
  /** The conditions both actions share: a certified volunteer, free to act, recruitment open. */
  const mayAct = computed(
    () =>
      loaded.value &&
      !sameCode(state.msg.userType, app.USER_TYPE_TEAM) &&
      sameCode(state.msg.isExamine_vol, app.VOLUNTEER_STATUS_YES) &&
      sameCode(state.info.isExamine, 0) &&
      sameCode(state.info.isRecruitEnd, 0),
  )

  function getDetail() {
    if (state.loadState !== 'ready') state.loadState = 'loading'
    app.sendRequest<ProjectRecord>({
      url: `${PROJECT_URL}${encodeURIComponent(state.num)}/${encodeURIComponent(textOf(state.msg.loginId))}`,
      method: 'GET',
      hideLoading: true,
      success(res) {
        const info = recordOf<Project>(res.result)
        state.info = info
        state.string = textOf(info.activityDetail)
        if (info.actualRecruitCount !== undefined && info.actualRecruitCount !== null && !sameCode(info.actualRecruitCount, 0)) {
          state.alread = info.actualRecruitCount
        }
        state.loadState = 'ready'
      },
      fail() {
        if (state.loadState !== 'ready') state.loadState = 'failed'
      },
    })
  }

  function ask(content: string, confirmText: string, cancelText: string, then: () => void) {
    app.ui.modal({ content, confirmText, cancelText }, (yes) => {
      if (yes) then()
    })
  }

  return {
    state,
    statusStr: computed(() => (loaded.value ? projectStatus(state.info) : '')),
    teamCall,
    sureShow: computed(() => mayAct.value && !teamCall.value),
    joinShow: computed(() => mayAct.value && teamCall.value),
    onLoad(query: Query) {
      state.msg = app.readSession()
      state.num = query.id ?? ''
      // The load names the user: without one signed in, the page stays empty.
      if (isSignedIn(state.msg)) getDetail()
      else state.loadState = 'ready'
    },
    getDetail,
    sure() {
      ask(CONFIRM_ENROL, '是', '否', () =>
        app.sendRequest({
          url: ENROL_URL,
          method: 'POST',
          data: { recruitVolunteerList: [{ activityId: state.num, volunteerId: textOf(state.msg.loginId) }] },
          success: () => getDetail(),
        }),
      )
    },
    join() {
      ask(CONFIRM_JOIN_TEAM, '确定', '取消', () =>
        app.sendRequest({
          url: JOIN_URL,
          method: 'POST',
          data: { teamVolunteer: [{ teamIdentity: '2', loginId: textOf(state.msg.loginId), volunteerId: textOf(state.info.createManId) }], createType: 0 },
          success: () => getDetail(),
        }),
      )
    },
    toenroll() {
      app.nav.navigateTo(`enroll?id=${encodeURIComponent(state.num)}`)
    },
    cover: () => app.siteBasefileUrl + textOf(state.info.coverImageUrl),
    previewCover() {
      if (textOf(state.info.coverImageUrl) === '') return
      app.imagePicker.preview([app.siteBasefileUrl + textOf(state.info.coverImageUrl)], 0)
    },
    time: (v: unknown) => getNormalTimeStr(textOf(v)),
    value: (v: unknown) => textOf(v),
  }
}
