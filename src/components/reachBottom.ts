export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/** How close to the end, in pixels, counts as reaching it. */
export const REACH_DISTANCE = 50

/**
 * Reports reaching the end of a scrolling list once each time the scroll comes within
 * reach of it; leaving the end and coming back reports again, and so does reaching the
 * new end after the list has grown.
 */
export function reachBottom(onReach: () => void, distance = REACH_DISTANCE) {
  let atEnd = false
  let height = -1
  return {
    onScroll(m: ScrollMetrics) {
      if (m.scrollHeight !== height) {
        height = m.scrollHeight
        atEnd = false
      }
      const near = m.scrollTop + m.clientHeight >= m.scrollHeight - distance
      if (near && !atEnd) onReach()
      atEnd = near
    },
  }
}
