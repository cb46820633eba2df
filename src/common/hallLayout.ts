import type { AppContext } from '../app/context'
import type { DeviceInfo } from '../platform/types'
import { isSignedIn, type UserRecord } from './constants'

/** Where a hall tab's tab strip and lists sit: under the search bar, above the tab bar (56 px). */
export interface HallLayout {
  /** Top of the tab strip, in pixels. */
  istop: number | ''
  /** Top of the pull-down container, in pixels. */
  listTop: number | ''
  /** Height of the lists between the strip and the tab bar, in pixels. */
  contentHeight: number | ''
}

export function applyHallLayout(state: HallLayout, device: DeviceInfo) {
  const unit = (n: number) => device.upx2px(n)
  state.istop = device.statusBarHeight + unit(90)
  state.listTop = device.statusBarHeight + unit(180)
  state.contentHeight = device.screenHeight - device.statusBarHeight - unit(180) - 56
}

/**
 * What both hall tabs do around their tabbed lists: the layout and the first page of the tab
 * in view at creation, the lists again after a sign-in, the sign-in screen for a visitor at
 * every show. `readPInfo` puts the stored record into `state.pInfo`.
 */
export function hallTab(
  app: AppContext,
  state: HallLayout & { pInfo: UserRecord },
  lists: { handlers: { loadTabbars(): void }; stop(): void },
  readPInfo: () => void,
) {
  const { loadTabbars } = lists.handlers
  applyHallLayout(state, app.device)
  loadTabbars()

  function dataLister() {
    loadTabbars()
  }

  return {
    onLoad() {
      app.bus.on(app.BUSEVEN_TYPE_LOGIN_SUCCESS, dataLister)
    },
    onShow() {
      readPInfo()
      if (!isSignedIn(state.pInfo)) app.nav.navigateTo('../login/login')
    },
    onUnload() {
      app.bus.off(app.BUSEVEN_TYPE_LOGIN_SUCCESS, dataLister)
      lists.stop()
    },
    dataLister,
  }
}
