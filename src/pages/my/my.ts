import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { isSignedIn, sameCode, type UserRecord } from '../../common/constants'
import { headUrlOf } from '../../common/profile'

/** A row of the Me tab; `badge` names the counter it shows. */
export interface MyRow {
  label: string
  icon: string
  url: string
  badge?: 'requirementNum' | 'personalNum' | 'noticeNum'
  /** A wider separator above it. */
  gap?: boolean
}

/** The rows a user sees, by kind: a team, a certified volunteer, any other person. */
export function myRows(app: AppContext, rec: UserRecord): MyRow[] {
  const team = sameCode(rec.userType, app.USER_TYPE_TEAM)
  const person = sameCode(rec.userType, app.USER_TYPE_PERSONAL)
  const certified = person && sameCode(rec.isExamine_vol, app.VOLUNTEER_STATUS_YES)
  const mayApply = person && (sameCode(rec.isExamine_vol, app.VOLUNTEER_STATUS_NO) || sameCode(rec.isExamine_vol, app.VOLUNTEER_STATUS_NOT_APPLY))
  const rows: Array<MyRow | false> = [
    !team && { label: '个人资料', icon: 'static/home_person.png', url: '../peroninfo/peronInfo' },
    team && { label: '团队资料', icon: 'static/home_team.png', url: '../teaminfo/teaminfo' },
    mayApply && { label: '志愿者申请', icon: 'static/home_about.png', url: '../volunteerapply/volunteerapply' },
    !team && { label: '我的需求', icon: 'static/home_requirement.png', url: '../myRequirement/myRequirement', badge: 'requirementNum' },
    (team || certified) && { label: '我的任务', icon: 'static/home_task.png', url: '../mytask/mytask', badge: 'personalNum' },
    (team || certified) && { label: '我的服务时长', icon: 'static/home_task.png', url: '../servicehours/servicehours' },
    { label: '星之队', icon: 'static/home_team.png', url: '../starteam/starteam' },
    { label: '队之星', icon: 'static/home_person.png', url: '../starperson/starperson' },
    { label: '消息', icon: 'static/home_message.png', url: '../message/message', badge: 'noticeNum' },
    { label: '关于我们', icon: 'static/home_about.png', url: `../commonarticle/commonarticle?data=${app.ARTICLE_TYPE_ABOUT}`, gap: true },
    { label: '设置', icon: 'static/customer_service.png', url: '../setting/setting' },
    { label: '使用说明', icon: 'static/home_requirement.png', url: `../commonarticle/commonarticle?data=${app.ARTICLE_TYPE_DIRECTIONS}` },
  ]
  return rows.filter((r): r is MyRow => r !== false)
}

/** The kind shown under a person's name; teams and unknown kinds show none. */
export function typeStrOf(app: AppContext, rec: UserRecord): string {
  if (!sameCode(rec.userType, app.USER_TYPE_PERSONAL)) return ''
  if (sameCode(rec.isExamine_vol, app.VOLUNTEER_STATUS_YES)) return '已认证志愿者'
  if (sameCode(rec.isExamine_vol, app.VOLUNTEER_STATUS_AUDIT)) return '未认证志愿者'
  return ''
}

type Counter = 'requirementNum' | 'personalNum' | 'noticeNum'

export function myPage(app: AppContext) {
  const state = reactive({
    pInfo: {} as UserRecord,
    iconUrl: '',
    requirementNum: '' as number | '',
    personalNum: '' as number | '',
    noticeNum: '' as number | '',
  })
  const typeStr = computed(() => typeStrOf(app, state.pInfo))
  const rows = computed(() => myRows(app, state.pInfo))
  const headUrl = computed(() => headUrlOf(app, { iconUrl: state.iconUrl }))

  function count(counter: Counter, url: string, data: Record<string, unknown>) {
    app.sendRequest<{ totalCount?: unknown }>({
      url,
      method: 'POST',
      data: { pageNum: 1, pageSize: 10, ...data },
      hideLoading: true,
      success(res) {
        const n = Number(res.result?.totalCount)
        if (res.result?.totalCount !== null && Number.isFinite(n)) state[counter] = n
      },
    })
  }

  return {
    state,
    typeStr,
    rows,
    headUrl,
    onShow() {
      state.pInfo = {}
      state.pInfo = app.readSession()
      state.iconUrl = typeof state.pInfo.iconUrl === 'string' ? state.pInfo.iconUrl : ''
      if (!isSignedIn(state.pInfo)) return app.nav.navigateTo('../login/login')
      const loginId = state.pInfo.loginId
      // All three are asked for whatever rows show.
      count('requirementNum', 'api/Demand/SearchDemandPages', { listStatus: [1, 2, 3, 4, 5, 6], helperUserid: loginId })
      count('personalNum', 'api/Demand/SearchDemandPages', { listStatus: [3, 4, 5, 6], volunteerUserid: loginId })
      count('noticeNum', 'api/sys/sys/SearchAllMessage', { userId: loginId, isRead: 0 })
    },
    open(row: MyRow) {
      app.nav.navigateTo(row.url)
    },
  }
}
