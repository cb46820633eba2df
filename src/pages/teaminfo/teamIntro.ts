import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { fieldText } from '../../common/profile'

/** The team's description, as rich text from the stored record; "编辑" opens its editor. */
export function teamIntroPage(app: AppContext) {
  const state = reactive({ teamDescribe: '' })
  return {
    state,
    onShow() {
      state.teamDescribe = fieldText(app.readSession().teamDescribe)
    },
    onNavigationBarButtonTap() {
      app.nav.navigateTo('teamIntroEdit')
    },
  }
}

export type TeamIntroPage = ReturnType<typeof teamIntroPage>
