/*
 * Shows the session record and leads on to the time and type screens. Reading it on each show, not
 * once on load, brings back what those screens stored.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { profileSaver } from '../../common/profile'
import type { AreaChange } from '../../components/areaPick'

/** Service willingness: time, region and types. A region pick is saved at once. */
export function serviceWillPage(app: AppContext) {
  const state = reactive({ pInfo: {} as UserRecord })
  const saver = profileSaver(app)
  return {
    state,
    onShow() {
      state.pInfo = app.readSession()
    },
    time() {
      app.nav.navigateTo('serviceWillTime')
    },
    areaChange(e: AreaChange) {
      state.pInfo.serviceLocationId = e.index
      state.pInfo.serviceLocation = e.data
      // No success callback is passed, as the user stays on this screen.
      saver.save(state.pInfo)
    },
    type() {
      app.nav.navigateTo('serviceWillType')
    },
  }
}

export type ServiceWillPage = ReturnType<typeof serviceWillPage>
