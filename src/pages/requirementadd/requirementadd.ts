import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { AreaChange } from '../../components/areaPick'
import { pickerStart, pickerText } from '../../components/dateTimePicker'
import { readSession, type UserRecord } from '../../common/constants'
import { isElderMode } from '../../common/elderMode'
import { canServe } from '../../common/requirement'
import {
  checkInputFloat,
  getCharactersLength,
  getChineseCharactersLength,
  getNormalTimeStr,
  isBlankText,
  isEmpty,
  isMobileNumber,
} from '../../common/util'
import type { Query } from '../../platform/types'

export const CREATE_DEMAND_URL = 'api/Demand/CreateDemand'

/** Most pictures a request carries. */
export const MAX_PICTURES = 3

export const ON_BEHALF_TEXT = '为他人代为求助'
export const CONSENT_TEXT = '已征得求助人同意'
export const NO_CONSENT = '请先确认已征得求助人同意'

/** What the service-type choice page answers with. */
export interface ServiceWillPick {
  idCommon: string
  valueCommon: string
  idSpecial: string
  valueSpecial: string
}

type TimeRow = 'deadline' | 'helpTime'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The labels of a personal request, or of a project. */
export function labelsFor(kind: string) {
  return kind === '2'
    ? { titleName: '项目名称', personName: '联系人', timeStarName: '实施开始时间' }
    : { titleName: '求助名称', personName: '求助者姓名', timeStarName: '服务时间' }
}

export function requirementAddPage(app: AppContext) {
  const state = reactive({
    ...labelsFor(app.REQUEMENT_TYPE_PERSONAL),
    title: '',
    areaStr: '',
    areaId: '',
    address: '',
    typeStr: '',
    typeId: '',
    typeSpecialStr: '',
    typeSpecialId: '',
    releaseName: '',
    releasePhone: '',
    name: '',
    phone: '',
    helpTimeStr: '',
    deadlineStr: '',
    // No control sets the service end; it is sent empty.
    releaseTimeStr: '',
    expectTime: '',
    /** What the duration field shows: the text as typed. */
    expectTimeInput: '',
    content: '',
    /** Absent until the field is first edited, so an untouched field sends no key. */
    other: undefined as string | undefined,
    img: [] as string[],
    assignedStr: '',
    assignedId: '',
    /** Certified volunteers and teams may post for a resident who has no phone. */
    onBehalfAllowed: false,
    /** Posting for a resident: the helped person's name and phone are the resident's. */
    onBehalf: false,
    consent: false,
    serviceTypeStr: computed((): string => [state.typeStr, state.typeSpecialStr].filter((s) => !isEmpty(s)).join(',')),
    // The date-time picker: shown, and its date and time columns.
    pickerShow: false,
    pickerDate: [] as string[],
    pickerTime: [] as string[],
    /** The picker's step: 0 the date, 1 the time; every opening starts with the date. */
    pickerTab: 0,
    /** A send is in flight: a second tap on "发布" would post the request twice. */
    sending: false,
    /** Elder mode shows the fields that must be filled first; the optional ones on request. */
    elder: false,
    moreShown: false,
    optionalShown: computed((): boolean => !state.elder || state.moreShown),
  })
  let kind = ''
  let timeRow: TimeRow = 'deadline'

  function readUser(): UserRecord {
    const raw = app.store.get(app.loginInfo)
    const rec = readSession(raw)
    if (raw && Object.keys(rec).length === 0 && raw.trim() !== '{}') app.log.log('loginInfo unreadable')
    return rec
  }

  function dataLister(payload: unknown) {
    const p = (payload && typeof payload === 'object' ? payload : {}) as Partial<Record<keyof ServiceWillPick, unknown>>
    state.typeId = text(p.idCommon)
    state.typeStr = text(p.valueCommon)
    state.typeSpecialId = text(p.idSpecial)
    state.typeSpecialStr = text(p.valueSpecial)
  }

  function assignedDataLister(payload: unknown) {
    const p = (payload && typeof payload === 'object' ? payload : {}) as UserRecord
    state.assignedStr = text(p.realName)
    state.assignedId = text(p.loginId)
  }

  /** The picker opens at the row's own time when it has one, else at the current minute. */
  function openPicker(current: string) {
    const start = pickerStart(current, new Date(app.timers.now()))
    state.pickerDate = start.date
    state.pickerTime = start.time
    state.pickerTab = 0
    state.pickerShow = true
  }

  /** The checks, in order (consent first when posting for a resident); the first that fails names its notice. */
  function firstFailure(): string | undefined {
    const s = state
    if (s.onBehalf && !s.consent) return NO_CONSENT
    if (isBlankText(s.title)) return `请输入${s.titleName}`
    if (isEmpty(s.areaId)) return '请选择地区'
    if (isBlankText(s.address)) return '请输求入详细地址'
    if (isEmpty(s.typeId)) return '请输入服务类别'
    if (isBlankText(s.releaseName)) return '请输入发布人'
    if (getChineseCharactersLength(s.releaseName) > 10) return '发布人不能超过5个汉字'
    if (getCharactersLength(s.releaseName) > 20) return '发布人不能超过20个字符'
    if (isEmpty(s.releasePhone)) return '请输入发布人电话'
    if (!isMobileNumber(s.releasePhone)) return '请输入正确的发布人电话'
    if (isBlankText(s.name)) return `请输入${s.personName}`
    if (getChineseCharactersLength(s.name) > 10) return `${s.personName}不能超过5个汉字`
    if (getCharactersLength(s.name) > 20) return `${s.personName}不能超过20个字符`
    if (isEmpty(s.phone)) return '请输入联系电话'
    if (!isMobileNumber(s.phone)) return '请输入正确的联系电话'
    if (isEmpty(s.helpTimeStr)) return `请输入${s.timeStarName}`
    if (isEmpty(s.deadlineStr)) return '请输入求助截止时间'
    // Both texts come from the picker in one form, so text order is time order.
    if (s.deadlineStr.replace('-', '/') > s.helpTimeStr.replace('-', '/')) return `求助截止时间不能大于${s.timeStarName}`
    if (isEmpty(s.expectTime)) return '请输入预计服务时长'
    if (isBlankText(s.content)) return '请输入项目内容'
    return undefined
  }

  function body(): Record<string, unknown> {
    const s = state
    const b: Record<string, unknown> = {
      type: kind,
      title: s.title,
      site: s.address,
      fillHelpername: s.name,
      fillHelperphone: s.phone,
      helpStarttime: s.helpTimeStr,
      helpEndtime: s.releaseTimeStr,
      helpContent: s.content,
      volunteerUserid: s.assignedId,
      serviceTypes: s.typeId,
      serviceSpecialType: s.typeSpecialId,
      pictures: s.img.slice(0, MAX_PICTURES),
      cpId: s.areaId,
      demandEndTime: s.deadlineStr,
      fillPublisherName: s.releaseName,
      fillPublisherPhone: s.releasePhone,
      helpTimeSpan: s.expectTime,
    }
    if (s.other !== undefined) b.otherDemand = s.other
    if (s.onBehalf) Object.assign(b, { onBehalf: true, consent: s.consent })
    return b
  }

  /** The picker's confirm: its selection as "yyyy-MM-dd hh:mm", into the row that asked. */
  function onConfirm(e: { selectRes: string }) {
    state.pickerShow = false
    const value = getNormalTimeStr(e?.selectRes ?? '')
    if (timeRow === 'helpTime') state.helpTimeStr = value
    else state.deadlineStr = value
  }

  function onNavigationBarButtonTap() {
    if (state.sending) return
    const failure = firstFailure()
    if (failure !== undefined) return app.showToast(failure)
    state.sending = true
    app.sendRequest({
      url: CREATE_DEMAND_URL,
      method: 'POST',
      data: body(),
      success() {
        app.nav.navigateBack()
      },
      complete() {
        state.sending = false
      },
    })
  }

  return {
    state,
    onLoad(query: Query) {
      app.permissions.requestStorage((granted) => {
        if (!granted) app.nav.navigateBack()
      })
      kind = query.data ?? ''
      state.elder = isElderMode(app.store)
      Object.assign(state, labelsFor(kind))
      const user = readUser()
      state.releaseName = text(user.realName)
      state.releasePhone = text(user.mobile)
      state.onBehalfAllowed = canServe(user)
      app.bus.on(app.BUSEVEN_TYPE_SERVICE_WILL_PICK, dataLister)
      app.bus.on(app.BUSEVEN_TYPE_PERSONPICK, assignedDataLister)
    },
    onUnload() {
      app.bus.off(app.BUSEVEN_TYPE_SERVICE_WILL_PICK, dataLister)
      app.bus.off(app.BUSEVEN_TYPE_PERSONPICK, assignedDataLister)
    },
    onNavigationBarButtonTap,
    showMore() {
      state.moreShown = true
    },
    /** Choosing to post for someone else again asks for the resident's consent. */
    setOnBehalf(value: boolean) {
      state.onBehalf = state.onBehalfAllowed && value === true
      state.consent = false
    },
    setConsent(value: boolean) {
      state.consent = value === true
    },
    dataLister,
    assignedDataLister,
    getTitleInput(value: string) {
      state.title = value
    },
    getAddressInput(value: string) {
      state.address = value
    },
    getReleaseNameInput(value: string) {
      state.releaseName = value
    },
    getReleasePhoneInput(value: string) {
      state.releasePhone = value
    },
    getNameInput(value: string) {
      state.name = value
    },
    getPhoneInput(value: string) {
      state.phone = value
    },
    getExpectTime(value: string) {
      state.expectTimeInput = value
      state.expectTime = checkInputFloat(value)
    },
    getContentInput(value: string) {
      state.content = value
    },
    getOhterInput(value: string) {
      state.other = value
    },
    /** The upload control's list of stored paths replaces the pictures. */
    getImageInfo1(paths: unknown) {
      state.img = Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string').slice(0, MAX_PICTURES) : []
    },
    /** A new area: its own service types no longer apply; the common ones stay. */
    areaChange(e: AreaChange) {
      state.areaId = text(e?.index)
      state.areaStr = text(e?.data)
      state.typeSpecialId = ''
      state.typeSpecialStr = ''
    },
    type() {
      if (isEmpty(state.areaId)) return app.showToast('请先选择地区')
      app.nav.navigateTo(
        `../servicewillpick/servicewillpick?contentCommon=${state.typeId}&data=${state.areaId}&contentSpecial=${state.typeSpecialId}`,
      )
    },
    deadline() {
      timeRow = 'deadline'
      openPicker(state.deadlineStr)
    },
    helpTime() {
      timeRow = 'helpTime'
      openPicker(state.helpTimeStr)
    },
    closePicker() {
      state.pickerShow = false
    },
    pickerDateChange(values: string[]) {
      state.pickerDate = values
    },
    pickerTimeChange(values: string[]) {
      state.pickerTime = values
    },
    pickerTabChange(tab: number | string) {
      state.pickerTab = Number(tab) || 0
    },
    onConfirm,
    /** The view's confirm button: the picker columns as one selection. */
    confirmPicker() {
      onConfirm({ selectRes: pickerText('datetime', state.pickerDate, state.pickerTime) })
    },
  }
}

export type RequirementAddPage = ReturnType<typeof requirementAddPage>
