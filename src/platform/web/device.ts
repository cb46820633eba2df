import type { DeviceInfo, LayoutQuery } from '../types'

function platformName(): DeviceInfo['platform'] {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** Read at each use, so a rotated or resized window answers its current size. */
export function webDevice(): DeviceInfo {
  return {
    platform: platformName(),
    statusBarHeight: 0,
    get windowWidth() {
      return window.innerWidth
    },
    get windowHeight() {
      return window.innerHeight
    },
    get screenWidth() {
      return window.screen.width
    },
    get screenHeight() {
      return window.screen.height
    },
    upx2px: (units) => (units * window.innerWidth) / 750,
  }
}

/** Measures after the next frame, when the view has laid out what the model just changed. */
export function webLayout(): LayoutQuery {
  return {
    measure(selector, answer) {
      requestAnimationFrame(() => {
        const rects = [...document.querySelectorAll(selector)].map((el) => {
          const r = el.getBoundingClientRect()
          return { left: r.left, top: r.top, width: r.width, height: r.height }
        })
        answer(rects)
      })
    },
  }
}
