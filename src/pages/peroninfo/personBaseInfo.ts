/*
 * Lets the user edit the basic facts of a profile, starting from the record the session holds when
 * the page loads. The handlers work on state.pInfo, directly or through the shared editor and
 * dictionary helpers, and unpdate then sends that record as a whole.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { fieldEditorLink, loadDictionary, pickDictionary, profileSaver, type DictionaryBinding } from '../../common/profile'
import { isBlankText, type DictionaryEntry } from '../../common/util'
import type { AreaChange } from '../../components/areaPick'

/**
 * The order matters: invitationChange receives a position in this list and takes position 0 as
 * yes.
 */
export const INVITATION = ['是', '否'] as const

export function personBaseInfoPage(app: AppContext) {
  const state = reactive({
    pInfo: {} as UserRecord,
    nationalArray: [] as DictionaryEntry[],
    politicalLandscapeArray: [] as DictionaryEntry[],
    nationalStr: '',
    zzmmStr: '',
    invitationArray: [...INVITATION],
    invitationStr: computed((): string => (state.pInfo.inProject === true || state.pInfo.inProject === 1 ? INVITATION[0] : INVITATION[1])),
  })
  // The list and name entries repeat keys of the state above, so a rename there has to be made
  // here too.
  const NATIONAL: DictionaryBinding = { code: app.DATA_CODE_NATIONAL, list: 'nationalArray', name: 'nationalStr', value: 'nation', index: 'nationalIndex' }
  const POLITICAL: DictionaryBinding = { code: app.DATA_CODE_POLITICALLANDSCAPE, list: 'politicalLandscapeArray', name: 'zzmmStr', value: 'zzmm', index: 'zzmmIndex' }
  const editor = fieldEditorLink(app, state, {
    [app.COMMON_INPUT_TYPE_REALNAME]: 'realName',
    [app.COMMON_INPUT_TYPE_EMAIL]: 'email',
    [app.COMMON_INPUT_TYPE_ADDRESS]: 'address',
    [app.COMMON_INPUT_TYPE_MOTTO]: 'motto',
  })
  const saver = profileSaver(app)

  function unpdate() {
    // A blank name stops the save before anything is sent. The page closes only from the success
    // callback, so edits stay on screen otherwise.
    if (isBlankText(state.pInfo.realName)) return app.showToast('请输入用户名')
    saver.save(state.pInfo, { success: () => app.nav.navigateBack() })
  }

  return {
    state,
    onLoad() {
      // Read once at load, not at each show, so coming back from a field editor does not replace
      // unsaved edits with the stored record.
      state.pInfo = app.readSession()
      editor.listen()
      loadDictionary(app, state, POLITICAL)
      loadDictionary(app, state, NATIONAL)
    },
    onUnload: editor.stop,
    dataLister: editor.dataLister,
    realName: () => editor.edit(app.COMMON_INPUT_TYPE_REALNAME, '用户名'),
    email: () => editor.edit(app.COMMON_INPUT_TYPE_EMAIL, '邮箱'),
    address: () => editor.edit(app.COMMON_INPUT_TYPE_ADDRESS, '详细地址'),
    motto: () => editor.edit(app.COMMON_INPUT_TYPE_MOTTO, '个人格言'),
    nationalChange: (i: number) => pickDictionary(state, NATIONAL, i),
    politicalLandscapeChange: (i: number) => pickDictionary(state, POLITICAL, i),
    nationPlaceChange(e: AreaChange) {
      state.pInfo.nationPlaceId = e.index
      state.pInfo.nationPlaceText = e.data
    },
    areaChange(e: AreaChange) {
      state.pInfo.cpId = e.index
      state.pInfo.cpName = e.data
    },
    invitationChange(i: number) {
      // Position 1 stores false, and invitationStr then reads 否, as it also does for a record
      // without the field.
      state.pInfo.inProject = i === 0
    },
    unpdate,
    onNavigationBarButtonTap: unpdate,
  }
}

export type PersonBaseInfoPage = ReturnType<typeof personBaseInfoPage>
