/*
 * Holds an editable copy of the form in reactive state, fills it from the session and dictionaries
 * on load, and submits it through the shared profile saver. Text inputs write straight into the
 * record, while pickers go through bindings that keep a code, its position and its shown text in
 * step. Service types come back from another screen as bus events, so the listeners live from
 * onLoad to onUnload. Submitting validates first, then marks the record and saves it, leaving the
 * page only on success.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { fieldText, loadDictionary, pickDictionary, profileSaver, type DictionaryBinding } from '../../common/profile'
import { getbirthdayStr, isCnNewID, isEmpty, isIdentityCard, type DictionaryEntry } from '../../common/util'
import type { AreaChange } from '../../components/areaPick'

/** Most characters of each text input; the address takes more. */
export const INPUT_MAX = 20
export const ADDRESS_MAX = 50

/** The submission checks, in their order; the first that fails names its notice. */
export function applicationFailure(pInfo: UserRecord, cardTypeStr: string): string | undefined {
  // Type comes before number because the number's format depends on it: an empty form reports the
  // missing type, not the missing number.
  if (isEmpty(pInfo.cardType)) return '请选择证件类型'
  if (isEmpty(pInfo.cardNo)) return '请输入证件号码'
  // The check goes by the shown name, not the code, so it covers both 居民身份证 and 外国人永久居留身份证 and
  // leaves 护照 alone. cardTypeStr must therefore be in step with pInfo.cardType.
  if (isIdentityCard(cardTypeStr) && !isCnNewID(fieldText(pInfo.cardNo))) return '请输入正确的身份证号'
  return undefined
}

/** The volunteer application over the own record; the back office certifies it. */
export function volunteerApplyPage(app: AppContext) {
  // birthdayStr reads state from inside its own initializer; that works because a computed getter
  // runs only when read, after the assignment. Its explicit string return type keeps TypeScript
  // from inferring state in a circle.
  const state = reactive({
    pInfo: {} as UserRecord,
    cardTypeArray: [] as DictionaryEntry[],
    genderArray: [] as DictionaryEntry[],
    politicalLandscapeArray: [] as DictionaryEntry[],
    nationalArray: [] as DictionaryEntry[],
    educationArray: [] as DictionaryEntry[],
    jobArray: [] as DictionaryEntry[],
    cardTypeStr: '',
    genderStr: '',
    zzmmStr: '',
    nationalStr: '',
    educationStr: '',
    workStatusStr: '',
    birthdayStr: computed((): string => getbirthdayStr(fieldText(state.pInfo.birthday))),
    pickerShow: false,
  })
  // Ties a dictionary code to two state keys (list, shown text) and two record keys (value,
  // index). With GENDER, a record gender of '2' gives genderStr '女' and genderIndex 1. The keys
  // are plain strings, so renaming a state field without its binding is not caught by the
  // compiler.
  const bind = (code: string, list: string, name: string, value: string, index: string): DictionaryBinding => ({ code, list, name, value, index })
  const POLITICAL = bind(app.DATA_CODE_POLITICALLANDSCAPE, 'politicalLandscapeArray', 'zzmmStr', 'zzmm', 'zzmmIndex')
  const CARD_TYPE = bind(app.DATA_CODE_CARD_TYPE, 'cardTypeArray', 'cardTypeStr', 'cardType', 'cardTypeIndex')
  const GENDER = bind(app.DATA_CODE_GENDER, 'genderArray', 'genderStr', 'gender', 'genderIndex')
  const NATIONAL = bind(app.DATA_CODE_NATIONAL, 'nationalArray', 'nationalStr', 'nation', 'nationalIndex')
  const EDUCATION = bind(app.DATA_CODE_EDUCATION, 'educationArray', 'educationStr', 'education', 'educationIndex')
  const JOB = bind(app.DATA_CODE_JOB, 'jobArray', 'workStatusStr', 'workStatus', 'workStatusIndex')
  const saver = profileSaver(app)

  // Ids and their text are replaced together so that they keep describing the same choice. A
  // payload that is not an object is read as one without fields.
  function dataLister(payload: unknown) {
    const p = (payload && typeof payload === 'object' ? payload : {}) as { id?: unknown; value?: unknown }
    state.pInfo.serviceType = fieldText(p.id)
    state.pInfo.serviceType_string = fieldText(p.value)
  }
  function industryDataLister(payload: unknown) {
    const p = (payload && typeof payload === 'object' ? payload : {}) as { id?: unknown; value?: unknown }
    state.pInfo.serviceArea = fieldText(p.id)
    state.pInfo.serviceArea_string = fieldText(p.value)
  }
  // Array.from splits by code point, so the cut never halves a surrogate pair; 25 characters
  // become 20. state.pInfo is looked up on each call because onLoad replaces the whole object
  // after these handlers are built.
  const input = (field: string, max = INPUT_MAX) => (value: string) => {
    state.pInfo[field] = Array.from(value).slice(0, max).join('')
  }

  return {
    state,
    onLoad() {
      app.bus.on(app.BUSEVEN_TYPE_SERVICE_WILL, dataLister)
      app.bus.on(app.BUSEVEN_TYPE_SERVICE_WILL_INDUSTRY, industryDataLister)
      // The record must be in place before the dictionaries load: each one looks up its stored
      // code there and writes the matching index back into it.
      state.pInfo = app.readSession()
      for (const b of [POLITICAL, CARD_TYPE, GENDER, NATIONAL, EDUCATION, JOB]) loadDictionary(app, state, b)
    },
    onUnload() {
      // The bus gets the same function objects that onLoad registered; a fresh wrapper would not
      // match them.
      app.bus.off(app.BUSEVEN_TYPE_SERVICE_WILL, dataLister)
      app.bus.off(app.BUSEVEN_TYPE_SERVICE_WILL_INDUSTRY, industryDataLister)
    },
    dataLister,
    industryDataLister,
    getRealNameInput: input('realName'),
    getCardNoInput: input('cardNo'),
    getMobileInput: input('mobile'),
    getPhoneInput: input('phone'),
    getQqInput: input('qq'),
    getWeiboInput: input('weibo'),
    getAddressInput: input('address', ADDRESS_MAX),
    getZipCodeInput: input('zipCode'),
    getOccupationInput: input('occupation'),
    // Takes a position in the list, not a dictionary value: position 0 of the card types stores
    // cardType '1' and cardTypeIndex 0 when that entry comes first.
    cardTypeChange: (i: number) => pickDictionary(state, CARD_TYPE, i),
    genderChange: (i: number) => pickDictionary(state, GENDER, i),
    politicalLandscapeChange: (i: number) => pickDictionary(state, POLITICAL, i),
    nationalChange: (i: number) => pickDictionary(state, NATIONAL, i),
    educationChange: (i: number) => pickDictionary(state, EDUCATION, i),
    jobChange: (i: number) => pickDictionary(state, JOB, i),
    nationPlaceChange(e: AreaChange) {
      state.pInfo.nationPlaceId = e.index
      state.pInfo.nationPlaceText = e.data
    },
    areaChange(e: AreaChange) {
      state.pInfo.cpId = e.index
      state.pInfo.cpName = e.data
    },
    birthday() {
      state.pickerShow = true
    },
    closePicker() {
      state.pickerShow = false
    },
    onConfirm(e: { selectRes: string }) {
      state.pickerShow = false
      // Normalised here for the record, and again by birthdayStr for display, so getbirthdayStr
      // must accept its own output. A missing selection is passed on as empty text.
      state.pInfo.birthday = getbirthdayStr(e?.selectRes ?? '')
    },
    type() {
      // Passes the current choice along so the screen can start from it; the new choice returns
      // through dataLister and industryDataLister, not through navigation.
      app.nav.navigateTo(`../peroninfo/serviceWillType?data=pick&content=${fieldText(state.pInfo.serviceType)}`)
    },
    onNavigationBarButtonTap() {
      const failure = applicationFailure(state.pInfo, state.cardTypeStr)
      // Returning before the two assignments below leaves the status untouched when a check fails.
      if (failure) return app.showToast(failure)
      state.pInfo.isExamine_vol = app.VOLUNTEER_STATUS_AUDIT
      state.pInfo.isVolunteer = true
      // Going back hangs on success, so a refused save keeps the page open with everything typed.
      saver.save(state.pInfo, { success: () => app.nav.navigateBack() })
    },
  }
}

export type VolunteerApplyPage = ReturnType<typeof volunteerApplyPage>
