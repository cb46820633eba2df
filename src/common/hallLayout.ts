import type { DeviceInfo } from '../platform/types'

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
