import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { fieldEditorLink, profileSaver } from '../../common/profile'

/**
 * The specialties entry screen. The language screen above it saves the same record on its
 * own, so each show takes the stored record afresh and keeps only this screen's own unsaved
 * edit: a later save here never sends older language fields over newer ones.
 */
export function personSpecialtyPage(app: AppContext) {
  const state = reactive({ pInfo: {} as UserRecord })
  let edited = false
  const editor = fieldEditorLink(app, state, { [app.COMMON_INPUT_TYPE_SPECIALTY]: 'personalSpecialty' }, () => (edited = true))
  const saver = profileSaver(app)

  return {
    state,
    onLoad() {
      state.pInfo = app.readSession()
      editor.listen()
    },
    onShow() {
      const stored = app.readSession()
      if (edited) stored.personalSpecialty = state.pInfo.personalSpecialty
      state.pInfo = stored
    },
    onUnload: editor.stop,
    dataLister: editor.dataLister,
    language() {
      app.nav.navigateTo('personlanguagespecialty')
    },
    specialty: () => editor.edit(app.COMMON_INPUT_TYPE_SPECIALTY, '特长'),
    onNavigationBarButtonTap() {
      saver.save(state.pInfo, { success: () => app.nav.navigateBack() })
    },
  }
}

export type PersonSpecialtyPage = ReturnType<typeof personSpecialtyPage>
