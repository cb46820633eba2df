import { computed, reactive } from 'vue'
import { LOAD_MORE_LOADING, rowsOf, type AnyPagedList } from '../common/pagedList'
import { reachBottom } from './reachBottom'

export interface PulldownProps {
  refreshing?: boolean
  list: AnyPagedList<unknown>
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
    /**
     * The first page of an empty list is on its way. Its spinner then stands apart from the
     * footer: the rows come in where it stood, and the footer appears under them, instead of
     * a footer on screen being pushed down by them.
     */
    firstLoading: computed(() => props.list.loadMoreStatus === LOAD_MORE_LOADING && rowsOf(props.list).length === 0),
    /** The pull-down head already says it is loading, or the first page's own spinner does. */
    footerHidden: computed(() => props.list.loadMoreStatus === LOAD_MORE_LOADING && (showing.value || rowsOf(props.list).length === 0)),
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
