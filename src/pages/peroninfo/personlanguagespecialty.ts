/*
 * Edits the language part of the session record: picks store a dictionary name with its row, and
 * toggles flip the speaking and writing flags. Both change only state.pInfo, and the navigation
 * bar button then saves the whole record and goes back on success.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { readDictionary } from '../../common/dictionaries'
import { profileSaver } from '../../common/profile'
import type { DictionaryEntry } from '../../common/util'

type Language = 'nativeLanguage' | 'firstLanguage' | 'secondLanguage'
type Ability = 'firstLanguageSpeak' | 'firstLanguageWrite' | 'secondLanguageSpeak' | 'secondLanguageWrite'

/** Native and foreign languages, kept by name; the index fields make each picker open where it was left. */
export function personLanguageSpecialtyPage(app: AppContext) {
  const state = reactive({ pInfo: {} as UserRecord, languageArray: [] as DictionaryEntry[] })
  const saver = profileSaver(app)

  function pick(field: Language, i: number) {
    const entry = state.languageArray[i]
    // A row outside the list, as with an empty dictionary, leaves name and index untouched.
    if (!entry) return
    state.pInfo[field] = entry.dataName
    // The key is built from the field name: 'firstLanguage' with row 3 sets firstLanguageIndex to
    // 3.
    state.pInfo[`${field}Index`] = i
  }
  // Returns a handler bound to one flag. Both true and 1 count as on, so 1 becomes false, while 0
  // or an absent flag becomes true.
  const flip = (field: Ability) => () => {
    state.pInfo[field] = !(state.pInfo[field] === true || state.pInfo[field] === 1)
  }

  return {
    state,
    onLoad() {
      state.pInfo = app.readSession()
      state.languageArray = readDictionary(app.store, app.DATA_CODE_LANGUAGE)
      app.getDateTypeByCode(app.DATA_CODE_LANGUAGE)
    },
    nativeLanguageChange: (i: number) => pick('nativeLanguage', i),
    firstLanguageChange: (i: number) => pick('firstLanguage', i),
    secondLanguageChange: (i: number) => pick('secondLanguage', i),
    firstLanguageSpeak: flip('firstLanguageSpeak'),
    firstLanguageWrite: flip('firstLanguageWrite'),
    secondLanguageSpeak: flip('secondLanguageSpeak'),
    secondLanguageWrite: flip('secondLanguageWrite'),
    onNavigationBarButtonTap() {
      saver.save(state.pInfo, { success: () => app.nav.navigateBack() })
    },
  }
}

export type PersonLanguageSpecialtyPage = ReturnType<typeof personLanguageSpecialtyPage>
