/*
 * Gathers a set of optional profile fields in one reactive record and saves them together from the
 * navigation bar button. Three fields are picked from dictionaries, each described by a binding,
 * and eight are free texts edited through the shared editor link. onLoad puts the session record
 * into state before listening and loading, since both helpers work on that state. The page goes
 * back from the save's success callback, not straight after the tap.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { fieldEditorLink, loadDictionary, pickDictionary, profileSaver, type DictionaryBinding } from '../../common/profile'
import type { DictionaryEntry } from '../../common/util'

/** Other information: job, contact channels, blood type, education, employment. Nothing is checked at save. */
export function personOhterInfoPage(app: AppContext) {
  const state = reactive({
    pInfo: {} as UserRecord,
    bloodTypeArray: [] as DictionaryEntry[],
    educationArray: [] as DictionaryEntry[],
    jobArray: [] as DictionaryEntry[],
    bloodTypeStr: '',
    educationStr: '',
    workStatusStr: '',
  })
  // In each binding, list and name point to keys of state above, while value and index name fields
  // of the record.
  const BLOOD: DictionaryBinding = { code: app.DATA_CODE_BLOOD_TYPE, list: 'bloodTypeArray', name: 'bloodTypeStr', value: 'bloodType', index: 'bloodTypeIndex' }
  const EDUCATION: DictionaryBinding = { code: app.DATA_CODE_EDUCATION, list: 'educationArray', name: 'educationStr', value: 'education', index: 'educationIndex' }
  // The names differ on purpose here: the choices sit in jobArray, but the label and the record
  // field are called workStatus.
  const JOB: DictionaryBinding = { code: app.DATA_CODE_JOB, list: 'jobArray', name: 'workStatusStr', value: 'workStatus', index: 'workStatusIndex' }
  // Maps an editor type to the record field it fills; the handlers below open the editor with
  // these same constants, so a new text field needs an entry here and a handler.
  const editor = fieldEditorLink(app, state, {
    [app.COMMON_INPUT_TYPE_COMPANY]: 'workUnit',
    [app.COMMON_INPUT_TYPE_JOB_TITLE]: 'title',
    [app.COMMON_INPUT_TYPE_JOB_POSITION]: 'post',
    [app.COMMON_INPUT_TYPE_FIXEDTELEPHONE]: 'phone',
    [app.COMMON_INPUT_TYPE_QQ]: 'qq',
    [app.COMMON_INPUT_TYPE_WECHAT]: 'weChat',
    [app.COMMON_INPUT_TYPE_WEIBO]: 'weibo',
    [app.COMMON_INPUT_TYPE_POSTCODE]: 'zipCode',
  })
  const saver = profileSaver(app)

  return {
    state,
    onLoad() {
      state.pInfo = app.readSession()
      editor.listen()
      for (const b of [BLOOD, EDUCATION, JOB]) loadDictionary(app, state, b)
    },
    onUnload: editor.stop,
    dataLister: editor.dataLister,
    jobTitle: () => editor.edit(app.COMMON_INPUT_TYPE_JOB_TITLE, '职称'),
    jobPosition: () => editor.edit(app.COMMON_INPUT_TYPE_JOB_POSITION, '职位'),
    company: () => editor.edit(app.COMMON_INPUT_TYPE_COMPANY, '工作单位'),
    fixedTelephone: () => editor.edit(app.COMMON_INPUT_TYPE_FIXEDTELEPHONE, '固定电话'),
    qq: () => editor.edit(app.COMMON_INPUT_TYPE_QQ, 'QQ'),
    wechat: () => editor.edit(app.COMMON_INPUT_TYPE_WECHAT, '微信'),
    weibo: () => editor.edit(app.COMMON_INPUT_TYPE_WEIBO, '微博'),
    postcode: () => editor.edit(app.COMMON_INPUT_TYPE_POSTCODE, '邮编'),
    bloodTypeChange: (i: number) => pickDictionary(state, BLOOD, i),
    educationChange: (i: number) => pickDictionary(state, EDUCATION, i),
    jobChange: (i: number) => pickDictionary(state, JOB, i),
    onNavigationBarButtonTap() {
      saver.save(state.pInfo, { success: () => app.nav.navigateBack() })
    },
  }
}

export type PersonOhterInfoPage = ReturnType<typeof personOhterInfoPage>
