import { reachBottom } from './reachBottom'

/** The pager's change event as tabbed screens take it: the new position under `detail.current`. */
export interface PagerChange {
  detail: { current: number }
}

/**
 * The pager under a tab strip. It follows the current tab when a caption is tapped, and
 * only a person's swipe reports a change: the pager's own move to a tapped tab arrives
 * late and would otherwise pull the screen back to an earlier tab.
 */
export function tabPager(on: { change(e: PagerChange): void; reachBottom(index: number): void }) {
  let dragging = false
  const pages = new Map<number, ReturnType<typeof reachBottom>>()
  return {
    dragStart() {
      dragging = true
    },
    dragEnd() {
      dragging = false
    },
    changed(current: number) {
      if (dragging) on.change({ detail: { current } })
    },
    /** Each page scrolls on its own and reports its own end. */
    pageScrolled(index: number, m: { scrollTop: number; clientHeight: number; scrollHeight: number }) {
      let watcher = pages.get(index)
      if (!watcher) {
        watcher = reachBottom(() => on.reachBottom(index))
        pages.set(index, watcher)
      }
      watcher.onScroll(m)
    },
  }
}
