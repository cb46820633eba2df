// The requirement detail: one request, and the only screen that moves it along its status
// flow. What it offers depends on who looks: the requester, a viewer who may not serve,
// the assignee, or another team or certified volunteer.

import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import type { Query, ScanResult } from '../../platform/types'
import type { CheckInCodeAnswer } from '../../../contract/serviceHours'
import { getNormalTimeStr, recordOf } from '../../common/util'
import { refusedByServer } from '../../common/request'
import { readAloud } from '../../common/speech'
import type { LoadState } from '../../components/loadStatus'
import { isAssignee, isRequester, isTeam, roleOf, sameUser, type Requirement } from '../../common/requirement'
import { evaluationQuery } from '../evaluation/record'

export const DETAIL_URL = 'api/Demand/GetDemandByID'
export const FLOW_URL = 'api/Demand/DemandFlowChangeOfVolunteer'
export const IMPLEMENTERS_URL = 'api/Demand/UpdateDemandTeamImplementersByDemandId'
export const CHECK_IN_CODE_URL = 'api/serviceHours/SignInCode'
export const CHECK_IN_URL = 'api/serviceHours/CheckIn'
export const NO_CAMERA = '无法使用相机，请输入对方的签到码'

/** At most this many pictures show on the page; the preview pages through all of them. */
export const SHOWN_PICTURES = 3

export const CONFIRM_ASSIGN = '确定指派?'
export const CONFIRM_ACCEPT = '确定接单?'
export const CONFIRM_CANCEL_ASSIGN = '确定取消指派?'
export const CONFIRM_SIGN_IN = '请确认已经到达指定地点，现在签到?'
export const CONFIRM_END = '确定结束?'
export const NOT_TO_REQUESTER = '不能指派给求助者'

const FLAGS = [
  'assignedToMeShow',
  'acceptShow',
  'assignedToOhterShow',
  'cancelAssignedShow',
  'signInShow',
  'scanSignInShow',
  'assignedToMemberShow',
  'endShow',
  'evaluationShow',
  'viewEvaluationShow',
  'serviceShow',
  'cancelShow',
] as const
export type ActionFlag = (typeof FLAGS)[number]

type ActionName =
  | 'assignedToMe'
  | 'assignedToMember'
  | 'signIn'
  | 'scanSignIn'
  | 'evaluation'
  | 'viewEvaluation'
  | 'end'
  | 'accept'
  | 'assignedToOhter'
  | 'cancelAssigned'

/** The action buttons in the page's order, each shown while its flag is set. */
export const ACTION_BUTTONS: ReadonlyArray<{ flag: ActionFlag; text: string; action: ActionName }> = [
  { flag: 'assignedToMeShow', text: '指派给我', action: 'assignedToMe' },
  { flag: 'assignedToMemberShow', text: '指派成员', action: 'assignedToMember' },
  { flag: 'scanSignInShow', text: '扫码签到', action: 'scanSignIn' },
  { flag: 'signInShow', text: '签到', action: 'signIn' },
  { flag: 'evaluationShow', text: '评价', action: 'evaluation' },
  { flag: 'viewEvaluationShow', text: '查看评价', action: 'viewEvaluation' },
  { flag: 'endShow', text: '结束', action: 'end' },
  { flag: 'acceptShow', text: '接受此求助', action: 'accept' },
  { flag: 'assignedToOhterShow', text: '指派他人', action: 'assignedToOhter' },
  { flag: 'cancelAssignedShow', text: '取消指派', action: 'cancelAssigned' },
]

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function initialFlags(): Record<ActionFlag, boolean> {
  return Object.fromEntries(FLAGS.map((f) => [f, false])) as Record<ActionFlag, boolean>
}

/**
 * The buttons a viewer gets on a request, by role and by that role's status view.
 * Statuses 1, 8 and 9 are the server's; nobody acts in them.
 */
export function actionFlags(pInfo: UserRecord, r: Requirement): Record<ActionFlag, boolean> {
  const flags = initialFlags()
  const role = roleOf(pInfo, r)
  if (role === 'requester') {
    flags.serviceShow = true
    switch (Number(r.helperFlowStatus)) {
      case 6:
        flags.evaluationShow = true
        break
      case 7:
        flags.viewEvaluationShow = true
        break
      case 1:
        flags.cancelShow = true
        break
    }
    return flags
  }
  if (role === 'barred') return flags
  const assignee = role === 'assignee'
  switch (Number(r.volunteerFlowStatus)) {
    case 2:
      flags.assignedToMeShow = text(r.volunteerUserid) === ''
      break
    case 3:
      if (assignee) flags.serviceShow = flags.acceptShow = flags.assignedToOhterShow = flags.cancelAssignedShow = true
      break
    case 4:
      if (assignee) {
        flags.serviceShow = flags.signInShow = flags.scanSignInShow = true
        flags.assignedToMemberShow = isTeam(pInfo)
      }
      break
    case 5:
      if (assignee) flags.serviceShow = flags.endShow = true
      break
    case 6:
      if (assignee) flags.serviceShow = flags.evaluationShow = true
      break
    case 7:
      if (assignee) flags.serviceShow = flags.viewEvaluationShow = true
      break
  }
  return flags
}

export function requirementdetailPage(app: AppContext) {
  const state = reactive({
    loadState: 'loading' as LoadState,
    detail: {} as Requirement,
    addressName: '求助地点',
    personName: '求助者',
    title: '',
    pInfo: {} as UserRecord,
    assignedName: '',
    statusStr: '',
    ...initialFlags(),
    // Texts derived from the record at each load.
    helpStartTime: '',
    helpEndTime: '',
    demandEndTime: '',
    person: '',
    phone: '',
    serviceStr: '',
    /** "代为发布" and who posted it for the resident: for the poster and the assignee. */
    onBehalfShown: false,
    posterName: '',
    /** The requester's check-in code while the request awaits its service; empty until it comes. */
    checkInShown: false,
    checkInCode: '',
    checkInQr: '',
    /** The assignee's typed check-in code, when the camera cannot read it. */
    typedCodeShown: false,
    typedCode: '',
  })
  let codeTimer: number | undefined
  let id = ''
  const aloud = readAloud()

  const allPictures = computed(() => {
    const list = state.detail.pictures
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  })
  /** The pictures shown on the page, as URLs of the file server. */
  const pictures = computed(() => allPictures.value.slice(0, SHOWN_PICTURES).map((p) => app.siteBasefileUrl + p))
  /** A turned-back request shows its reason in either view. */
  const rejectedShow = computed(() => Number(state.detail.helperFlowStatus) === 9 || Number(state.detail.volunteerFlowStatus) === 9)

  function applyRecord(record: Requirement) {
    state.detail = record
    const project = text(record.type) === app.REQUEMENT_TYPE_PROJECT
    state.addressName = project ? '项目地点' : '求助地点'
    state.personName = project ? '联系人' : '求助者'
    state.title = `【${text(record.demandId)}】 ${text(record.title)}`
    state.assignedName = text(record.volunteerUserid) !== '' ? text(recordOf<UserRecord>(record.volunteerUser).realName) : ''
    state.helpStartTime = getNormalTimeStr(text(record.helpStartTime))
    state.helpEndTime = getNormalTimeStr(text(record.helpEndTime))
    state.demandEndTime = getNormalTimeStr(text(record.demandEndTime))
    state.person = text(record.fillHelperName)
    state.phone = text(record.fillHelperPhone)
    state.serviceStr = [text(record.serviceTypesName), text(record.serviceSpecialTypeName)].filter((s) => s !== '').join(',')
    // Whoever serves a resident posted for should know who to turn to besides the resident.
    state.onBehalfShown = record.onBehalf === true && (isRequester(state.pInfo, record) || isAssignee(state.pInfo, record))
    state.posterName = state.onBehalfShown ? text(record.posterName) : ''
    const requester = sameUser(state.pInfo.loginId, record.helperUserid)
    state.statusStr = text(requester ? record.helperFlowStatusName : record.volunteerFlowStatusName)
    Object.assign(state, actionFlags(state.pInfo, record))
    const showCode = requester && Number(record.helperFlowStatus) === 4
    if (showCode && !state.checkInShown) fetchCheckInCode()
    if (!showCode) stopCheckInCode()
    state.checkInShown = showCode
    if (!state.scanSignInShow) state.typedCodeShown = false
  }

  function stopCheckInCode() {
    if (codeTimer !== undefined) app.timers.clearTimeout(codeTimer)
    codeTimer = undefined
  }

  /** The code changes every 30 seconds: the next one is fetched as the shown one ends. */
  function fetchCheckInCode() {
    stopCheckInCode()
    app.sendRequest<CheckInCodeAnswer>({
      url: `${CHECK_IN_CODE_URL}?demandId=${encodeURIComponent(id)}`,
      method: 'GET',
      hideLoading: true,
      success: (res) => {
        const answer = recordOf<Partial<CheckInCodeAnswer>>(res.result)
        state.checkInCode = text(answer.code)
        state.checkInQr = text(answer.qrCode)
        const seconds = Number(answer.refreshInSeconds)
        codeTimer = app.timers.setTimeout(fetchCheckInCode, (Number.isFinite(seconds) && seconds > 0 ? seconds : 30) * 1000)
      },
      // Refused: the request has moved on; the record says where.
      fail: (res) => {
        if (refusedByServer(res)) getdetail(true)
        else codeTimer = app.timers.setTimeout(fetchCheckInCode, 30000)
      },
    })
  }

  function checkIn(code: string) {
    app.sendRequest({
      url: CHECK_IN_URL,
      method: 'POST',
      data: { demandId: Number(id), code },
      success: () => {
        state.typedCodeShown = false
        state.typedCode = ''
        app.showToast('签到成功')
        getdetail(true)
      },
    })
  }

  /** `quiet`: no indicator, which would take the place of a notice just shown. */
  function getdetail(quiet = false) {
    // A reload after a step keeps the record in view; only a first load shows the wait.
    if (state.loadState !== 'ready') state.loadState = 'loading'
    app.sendRequest<unknown>({
      url: `${DETAIL_URL}?id=${encodeURIComponent(id)}`,
      method: 'GET',
      hideLoading: quiet,
      success: (res) => {
        applyRecord(recordOf<Requirement>(res.result))
        state.loadState = 'ready'
        aloud.decide()
      },
      fail: () => {
        if (state.loadState !== 'ready') state.loadState = 'failed'
      },
    })
  }

  /** Every flow action asks first; "否" does nothing. */
  function ask(content: string, then: () => void) {
    app.ui.modal({ content, confirmText: '是', cancelText: '否' }, (yes) => {
      if (yes) then()
    })
  }

  function flowStep(statusID: number, assignUserID?: string) {
    const data: Record<string, unknown> = { demandID: id, statusID }
    if (assignUserID !== undefined) data.assignUserID = assignUserID
    app.sendRequest({
      url: FLOW_URL,
      method: 'POST',
      data,
      success: () => getdetail(),
      // Refused (another volunteer was quicker): after the notice, the page shows the record as it now stands.
      fail: (res) => {
        if (refusedByServer(res)) getdetail(true)
      },
    })
  }

  const recordQuery = () => evaluationQuery(state.detail)

  // A pick answers only a picker this page opened: a pick made for another screen (the
  // creation form listens to the same event) never passes this request on. A picker may
  // emit before or after it closes, so the mark stays until its answer comes.
  let waitingFor: 'person' | 'members' | undefined

  /** `BUSEVEN_TYPE_PERSONPICK`: pass the request on to the picked user. */
  function dataLister(payload?: unknown) {
    if (waitingFor !== 'person') return
    waitingFor = undefined
    const loginId = text(recordOf<UserRecord>(payload).loginId)
    if (loginId === '') return
    if (sameUser(loginId, state.detail.helperUserid)) return app.showToast(NOT_TO_REQUESTER)
    flowStep(app.REQUIREMENT_STATUS_TOCONFIRMED, loginId)
  }

  /** `BUSEVEN_TYPE_ASSIGNED_MEMBER`: the members of the team assignee who serve. */
  function memberDataLister(payload?: unknown) {
    if (waitingFor !== 'members') return
    waitingFor = undefined
    if (!Array.isArray(payload)) return
    const ids = payload.map(text).filter((v) => v !== '')
    if (ids.length === 0) return
    if (ids.some((v) => sameUser(v, state.detail.helperUserid))) return app.showToast(NOT_TO_REQUESTER)
    app.sendRequest({
      url: IMPLEMENTERS_URL,
      method: 'POST',
      data: { demandId: id, listUserId: ids },
      success: () => app.showToast('指派成功'),
    })
  }

  /** `BUSEVEN_TYPE_REQUIRENTDETAIL_REFRESH`: the evaluation was sent. */
  function refreshDataLister() {
    getdetail()
  }

  const handlers = {
    assignedToMe() {
      ask(CONFIRM_ASSIGN, () => flowStep(app.REQUIREMENT_STATUS_TOCONFIRMED))
    },
    accept() {
      ask(CONFIRM_ACCEPT, () => flowStep(app.REQUIREMENT_STATUS_TOSERVICE))
    },
    assignedToOhter() {
      ask(CONFIRM_ASSIGN, () => {
        waitingFor = 'person'
        app.nav.navigateTo('../personpick/personpick')
      })
    },
    cancelAssigned() {
      ask(CONFIRM_CANCEL_ASSIGN, () => flowStep(app.REQUIREMENT_STATUS_TOHELP))
    },
    signIn() {
      ask(CONFIRM_SIGN_IN, () => flowStep(app.REQUIREMENT_STATUS_SERVICEING))
    },
    scanSignIn() {
      app.scanner.scan((result: ScanResult) => {
        if (result.kind === 'read') checkIn(result.text)
        else if (result.kind === 'unavailable') {
          state.typedCodeShown = true
          app.showToast(NO_CAMERA)
        }
      })
    },
    assignedToMember() {
      ask(CONFIRM_ASSIGN, () => {
        waitingFor = 'members'
        app.nav.navigateTo('../assignmembers/assignmembers')
      })
    },
    end() {
      ask(CONFIRM_END, () => flowStep(app.REQUIREMENT_STATUS_TOEVALUATION))
    },
    evaluation() {
      app.nav.navigateTo(`../evaluation/evaluation?data=${recordQuery()}`)
    },
    viewEvaluation() {
      app.nav.navigateTo(`../evaluationdetail/evaluationdetail?data=${recordQuery()}`)
    },
  }

  /** The action buttons now offered, in the page's order. */
  const buttons = computed(() =>
    ACTION_BUTTONS.filter((b) => state[b.flag]).map((b) => ({ key: b.action, text: b.text, run: handlers[b.action] })),
  )

  /** What "朗读" reads: the request as the page shows it, label by label. */
  function spoken(): string {
    const d = state.detail
    const parts: Array<[string, unknown]> = [
      ['', state.title],
      ['状态', state.statusStr],
      ['代为发布', state.posterName],
      ['地区', d.cpIdName],
      [state.addressName, d.site],
      ['服务类别', state.serviceStr],
      ['服务时间', state.helpStartTime],
      ['预计服务时长', text(d.helpTimeSpan) && `${text(d.helpTimeSpan)}小时`],
      ['项目内容', d.helpContent],
      ['其他要求', d.otherDemand],
    ]
    return parts
      .filter(([, v]) => text(v) !== '')
      .map(([label, v]) => (label ? `${label}：${text(v)}` : text(v)))
      .join('。')
  }

  return {
    state,
    pictures,
    rejectedShow,
    buttons,
    aloud: aloud.state,
    readAloud() {
      aloud.toggle(spoken())
    },
    ...handlers,
    onLoad(query: Query) {
      state.pInfo = app.readSession()
      id = text(query.data)
      getdetail()
      app.bus.on(app.BUSEVEN_TYPE_PERSONPICK, dataLister)
      app.bus.on(app.BUSEVEN_TYPE_REQUIRENTDETAIL_REFRESH, refreshDataLister)
      app.bus.on(app.BUSEVEN_TYPE_ASSIGNED_MEMBER, memberDataLister)
    },
    onUnload() {
      stopCheckInCode()
      aloud.stop()
      app.bus.off(app.BUSEVEN_TYPE_PERSONPICK, dataLister)
      app.bus.off(app.BUSEVEN_TYPE_REQUIRENTDETAIL_REFRESH, refreshDataLister)
      app.bus.off(app.BUSEVEN_TYPE_ASSIGNED_MEMBER, memberDataLister)
    },
    getdetail,
    /** The number typed instead of scanned. */
    showTypedCode() {
      state.typedCodeShown = true
    },
    submitTypedCode() {
      const code = state.typedCode.replace(/\s+/g, '')
      if (!/^\d{6}$/.test(code)) return app.showToast('请输入对方手机上的6位签到码')
      checkIn(code)
    },
    dataLister,
    memberDataLister,
    refreshDataLister,
    service() {
      app.nav.navigateTo(`../im/im?data=${encodeURIComponent(id)}`)
    },
    previewImage(index: number) {
      const urls = allPictures.value.map((p) => app.siteBasefileUrl + p)
      if (urls.length === 0) return
      app.imagePicker.preview(urls, Math.min(Math.max(0, Math.trunc(index) || 0), urls.length - 1))
    },
  }
}
