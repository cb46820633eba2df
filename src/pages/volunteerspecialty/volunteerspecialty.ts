import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { GET_USER_URL, fieldText } from '../../common/profile'
import { recordLoad, type LoadState } from '../../components/loadStatus'
import type { Query } from '../../platform/types'

/** Another user's languages and specialties, read-only; absent fields leave their label alone. */
export function volunteerSpecialtyPage(app: AppContext) {
  const state = reactive({
    pInfo: {} as UserRecord,
    lines: computed((): Array<{ label: string; text: string }> => [
      { label: '母语：', text: fieldText(state.pInfo.nativeLanguage) },
      { label: '第一外语：', text: fieldText(state.pInfo.firstLanguage) },
      { label: '第二外语：', text: fieldText(state.pInfo.secondLanguage) },
      { label: '其他特长：', text: fieldText(state.pInfo.personalSpecialty) },
    ]),
    loadState: 'loading' as LoadState,
  })
  const load = recordLoad(state)
  let id = ''
  function getDetail() {
    load.begin()
    app.sendRequest<unknown>({
      url: GET_USER_URL + id,
      method: 'GET',
      success(res) {
        if (res.result && typeof res.result === 'object' && !Array.isArray(res.result)) state.pInfo = res.result as UserRecord
        load.arrived()
      },
      fail: load.failed,
    })
  }
  return {
    state,
    onLoad(query: Query) {
      id = query.data ?? ''
      getDetail()
    },
    getDetail,
  }
}

export type VolunteerSpecialtyPage = ReturnType<typeof volunteerSpecialtyPage>
