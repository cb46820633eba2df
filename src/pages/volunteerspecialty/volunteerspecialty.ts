/*
 * Loads one user's record by the id in the page query and derives labelled lines from it. The
 * lines recompute when the record arrives, and the shared query screen's handlers are spread into
 * the page beside the state.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { fieldText, requestUserRecord } from '../../common/profile'
import { queriedRecord, type LoadState } from '../../components/loadStatus'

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
  // Supplies only the fetch; queriedRecord calls it with the id and two callbacks that report the
  // outcome.
  const screen = queriedRecord(state, 'data', (id, arrived, failed) =>
    requestUserRecord(
      app,
      id,
      (record) => {
        // An answer without a record keeps the empty one, so the labels stay with blank text, and
        // the load still counts as arrived.
        if (record) state.pInfo = record
        arrived()
      },
      failed,
    ),
  )
  return { state, ...screen }
}

export type VolunteerSpecialtyPage = ReturnType<typeof volunteerSpecialtyPage>
