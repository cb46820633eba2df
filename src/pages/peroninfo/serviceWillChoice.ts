import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { sameCode, type UserRecord } from '../../common/constants'
import { readDictionary } from '../../common/dictionaries'
import { profileSaver } from '../../common/profile'
import { getMultiDictionaryStr, getMultiDictionaryValue, isEmpty, type DictionaryEntry } from '../../common/util'
import type { Query } from '../../platform/types'

/** What a multi-select screen works on: its dictionary, the record's two fields, the event of pick mode. */
export interface ChoiceConfig {
  code: (app: AppContext) => string
  idField: 'serviceType' | 'serviceArea'
  nameField: 'serviceType_string' | 'serviceArea_string'
  event: (app: AppContext) => string
}

/** Marks the first entry of each given value, in the order given; values without an entry are skipped. */
export function preselect(list: readonly DictionaryEntry[], values: unknown): DictionaryEntry[] {
  const marked = list.map((e) => ({ value: e.value, dataName: e.dataName, checkd: false }))
  if (isEmpty(values)) return marked
  for (const part of String(values).split(',')) {
    const entry = marked.find((e) => sameCode(e.value, part))
    if (entry) entry.checkd = true
  }
  return marked
}

/** The selection: values in list order, and their names in the same order. */
export function selection(list: readonly DictionaryEntry[]): { id: string; value: string } {
  const id = getMultiDictionaryValue(list)
  return { id, value: getMultiDictionaryStr(list, id) }
}

/**
 * A multi-select over a cached dictionary. Edit mode saves the own record; pick mode
 * ("data" = "pick") answers its caller on the event and touches neither store nor server.
 * Without the dictionary nothing can be shown, so nothing is saved or answered: an empty
 * selection would wipe what the record holds.
 */
export function serviceWillChoicePage(config: ChoiceConfig) {
  return (app: AppContext) => {
    const state = reactive({ list: [] as DictionaryEntry[], pick: false, pInfo: {} as UserRecord })
    const saver = profileSaver(app)
    return {
      state,
      onLoad(query: Query) {
        const cached = readDictionary(app.store, config.code(app))
        app.getDateTypeByCode(config.code(app))
        state.pick = query.data === 'pick'
        if (state.pick) state.list = preselect(cached, query.content)
        else {
          state.pInfo = app.readSession()
          state.list = preselect(cached, state.pInfo[config.idField])
        }
      },
      favClick(index: number) {
        const entry = state.list[index]
        if (entry) entry.checkd = !entry.checkd
      },
      onNavigationBarButtonTap() {
        if (state.list.length === 0) return app.showToast('类别尚未加载，请返回后重试')
        const chosen = selection(state.list)
        if (state.pick) {
          app.bus.emit(config.event(app), chosen)
          return app.nav.navigateBack()
        }
        state.pInfo[config.idField] = chosen.id
        state.pInfo[config.nameField] = chosen.value
        saver.save(state.pInfo, { success: () => app.nav.navigateBack() })
      },
    }
  }
}

export type ServiceWillChoicePage = ReturnType<ReturnType<typeof serviceWillChoicePage>>
