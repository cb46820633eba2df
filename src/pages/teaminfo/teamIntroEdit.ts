import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { fieldText, profileSaver } from '../../common/profile'

/** Longest description the server keeps, in characters. */
export const TEAM_DESCRIBE_MAX = 20000

/**
 * The editor of the team's description. The description is HTML: it is kept as typed, and
 * every view shows it through the sanitising rich-text view, as the preview here does.
 */
export function teamIntroEditPage(app: AppContext) {
  const state = reactive({ pInfo: {} as UserRecord, teamDescribe: '' })
  const saver = profileSaver(app)
  return {
    state,
    onLoad() {
      state.pInfo = app.readSession()
      state.teamDescribe = fieldText(state.pInfo.teamDescribe)
    },
    getInput(value: string) {
      state.teamDescribe = value.slice(0, TEAM_DESCRIBE_MAX)
    },
    onNavigationBarButtonTap() {
      state.pInfo.teamDescribe = state.teamDescribe
      saver.save(state.pInfo, { success: () => app.nav.navigateBack() })
    },
  }
}

export type TeamIntroEditPage = ReturnType<typeof teamIntroEditPage>
