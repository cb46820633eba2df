import { computed, reactive } from 'vue'
import { LOAD_MORE_LOADING, type LoadMoreStatus } from '../common/pagedList'
import { reachBottom } from './reachBottom'

export interface PulldownProps {
  refreshing?: boolean
  list: { loadMoreStatus: LoadMoreStatus }
}

/**
 * The pull-down indicator of a list: it runs from the gesture until the screen says it
 * has finished (`refreshing` false) and the list's own request has settled, so a screen
 * that only reloads its list needs no flag of its own.
 */
export function pulldownList(props: PulldownProps, loadMore: () => void) {
  const local = reactive({ pulled: false })
  const bottom = reachBottom(loadMore)
  const showing = computed(() => local.pulled || props.refreshing === true)
  return {
    showing,
    /** The pull-down head already says it is loading; the footer need not say it twice. */
    footerHidden: computed(() => showing.value && props.list.loadMoreStatus === LOAD_MORE_LOADING),
    /** The container reports the gesture (true) or its own reset (false). */
    setPulled(value: boolean) {
      local.pulled = value
    },
    /** Called whenever `refreshing` or the list's footer changes. */
    observe() {
      if (props.refreshing !== true && props.list.loadMoreStatus !== LOAD_MORE_LOADING) local.pulled = false
    },
    onScroll: bottom.onScroll,
  }
}
