import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { fieldText, requestUserRecord } from '../../common/profile'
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
    requestUserRecord(
      app,
      id,
      (record) => {
        if (record) state.pInfo = record
        load.arrived()
      },
      load.failed,
    )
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
