import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { COMMON_CP_ID, DICTIONARY_URL, readDictionary } from '../../common/dictionaries'
import { getMultiDictionaryStr, getMultiDictionaryValue, isEmpty, type DictionaryEntry } from '../../common/util'
import type { Query } from '../../platform/types'
import type { ServiceWillPick } from '../requirementadd/requirementadd'

type Kind = 'common' | 'special'

/** Only records with a value and a name make a chip. */
function entries(result: unknown): DictionaryEntry[] {
  if (!Array.isArray(result)) return []
  return result.filter(
    (e): e is DictionaryEntry =>
      e !== null && typeof e === 'object' && (typeof e.value === 'string' || typeof e.value === 'number') && typeof e.dataName === 'string',
  )
}

function idsOf(text: string | undefined): Set<string> {
  return new Set(isEmpty(text) ? [] : String(text).split(',').filter((s) => s !== ''))
}

/**
 * The service types of a request: the common ones and those special to the chosen town,
 * both from the service-type dictionary (the common area, and the town's own code).
 */
export function serviceWillPickPage(app: AppContext) {
  const state = reactive({
    common: [] as DictionaryEntry[],
    special: [] as DictionaryEntry[],
    /** Each list is at hand: the common one from the cache or the server, the town's from the server. */
    commonReady: false,
    specialReady: false,
    /** A list could not be had: confirming now would drop what the form holds. */
    commonFailed: false,
    specialFailed: false,
  })
  // The chosen values, kept apart from the lists so a list that arrives later shows them.
  const chosen: Record<Kind, Set<string>> = { common: new Set(), special: new Set() }

  function listOf(kind: Kind): DictionaryEntry[] {
    return kind === 'common' ? state.common : state.special
  }

  function show(kind: Kind, list: DictionaryEntry[]) {
    const marked = list.map((e) => ({ value: e.value, dataName: e.dataName, checkd: chosen[kind].has(String(e.value)) }))
    if (kind === 'common') state.common = marked
    else state.special = marked
  }

  function fetch(kind: Kind, cpId: string) {
    app.sendRequest<unknown>({
      url: DICTIONARY_URL,
      method: 'GET',
      data: { cpId, code: app.DATA_CODE_SERVICE_TYPE },
      hideLoading: kind === 'common' && state.commonReady,
      success(res) {
        const list = entries(res.result)
        // A malformed answer reads as no entries; the cached common list stays then.
        if (kind === 'common') {
          if (!Array.isArray(res.result)) {
            if (!state.commonReady) state.commonFailed = true
            return
          }
          app.store.set(app.DATA_CODE_SERVICE_TYPE, JSON.stringify(list))
          show('common', list)
          state.commonReady = true
        } else {
          show('special', list)
          state.specialReady = true
        }
      },
      fail() {
        if (kind === 'special') state.specialFailed = true
        else if (!state.commonReady) state.commonFailed = true
      },
    })
  }

  /** A selection of one list: its values in dictionary order, and their names. */
  function result(kind: Kind) {
    const list = listOf(kind)
    const id = getMultiDictionaryValue(list)
    return { id, value: getMultiDictionaryStr(list, id) }
  }

  return {
    state,
    onLoad(query: Query) {
      chosen.common = idsOf(query.contentCommon)
      chosen.special = idsOf(query.contentSpecial)
      const cached = readDictionary(app.store, app.DATA_CODE_SERVICE_TYPE)
      if (cached.length > 0) {
        show('common', cached)
        state.commonReady = true
      }
      fetch('common', COMMON_CP_ID)
      const town = query.data ?? ''
      if (isEmpty(town)) state.specialReady = true
      else fetch('special', town)
    },
    favClick(kind: Kind, index: number) {
      const entry = listOf(kind)[index]
      if (!entry) return
      entry.checkd = !entry.checkd
      const value = String(entry.value)
      if (entry.checkd) chosen[kind].add(value)
      else chosen[kind].delete(value)
    },
    /** "确定": the choice goes back to the form; until both lists are at hand it would lose the form's own. */
    onNavigationBarButtonTap() {
      if (!state.commonReady || !state.specialReady) return app.showToast(state.commonFailed || state.specialFailed ? '服务类别加载失败，请返回重试' : '服务类别加载中，请稍候')
      const common = result('common')
      const special = result('special')
      const payload: ServiceWillPick = { idCommon: common.id, valueCommon: common.value, idSpecial: special.id, valueSpecial: special.value }
      app.bus.emit(app.BUSEVEN_TYPE_SERVICE_WILL_PICK, payload)
      app.nav.navigateBack()
    },
  }
}

export type ServiceWillPickPage = ReturnType<typeof serviceWillPickPage>
