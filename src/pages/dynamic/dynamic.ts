/*
 * Combines a banner strip and a paged list of all news types in one reactive state. Loading the
 * page starts the list, the banners and the cache warm-up side by side; from then on scrolling and
 * pull-down go through the same paged loader, which writes into the shared state. Showing the page
 * also renews the stored user record, but only for a signed-in user.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { AREA_DATA, isSignedIn } from '../../common/constants'
import { NEWS_DICTIONARY_CODES, warmCaches } from '../../common/dictionaries'
import { newListArrPagedList, pagedLoader, type LoadMode } from '../../common/pagedList'
import { openNewsDetail, openRecruitment, NEWS_TYPE_ACTIVITY, NEWS_TYPE_DYNAMIC, type BannerItem, type NewsEntry } from '../../components/dynamicItem'
import { runUpdateStep } from '../update/version'
import { NEWS_LIST_URL } from '../../../contract/pageAnswers'
import { getBanners, NEWS_DELAY, readNewsPage, refreshSession } from '../home/home'

const PAGE_SIZE = 10

/** News of every type with banners, on a page of its own. */
export function dynamicPage(app: AppContext) {
  const state = reactive({
    info: [] as BannerItem[],
    current: 0,
    ...newListArrPagedList<NewsEntry>(),
    topBarHeight: 0,
    refreshing: false,
  })
  // Set before any request, so the footer does not begin in one of its settled states: 0 with more
  // to load, 2 at the end, 3 after a failed first page.
  state.loadMoreStatus = 1

  const { loadNewsList: load } = pagedLoader<NewsEntry, typeof state>(app, {
    request: (_l, page) => ({
      url: NEWS_LIST_URL,
      method: 'POST',
      data: { pageNum: page, pageSize: PAGE_SIZE, state: [1], isBanner: 0 },
    }),
    read: readNewsPage,
    delay: NEWS_DELAY,
    firstPageFailure: 3,
    hideLoading: true,
    copyName: () => 'news',
    // The list load ends the pull-down indicator; the banner request has no part in it.
    settled: () => {
      state.refreshing = false
    },
  })

  // A bare call means `'add'`, the next page; starting over needs an explicit `'refresh'`.
  function loadNewsList(mode: LoadMode = 'add') {
    load(state, mode)
  }

  function getBannerList() {
    getBanners(app, false, (items) => {
      // Appends, so a caller that wants a fresh strip must empty `info` first, as the pull-down
      // does, or the banners would appear twice.
      state.info = [...state.info, ...items]
    })
  }

  return {
    state,
    onLoad() {
      state.topBarHeight = app.device.upx2px(90) + app.device.statusBarHeight
      // Called first, yet its request goes out after the banners' because the loader waits
      // `NEWS_DELAY`.
      loadNewsList('refresh')
      getBannerList()
      warmCaches(app, NEWS_DICTIONARY_CODES, [AREA_DATA])
      runUpdateStep(app)
    },
    onShow() {
      const rec = app.readSession()
      if (isSignedIn(rec)) refreshSession(app, rec)
    },
    onReachBottom() {
      loadNewsList('add')
    },
    loadMore() {
      loadNewsList('add')
    },
    loadNewsList,
    getBannerList,
    onPulldownReresh() {
      state.refreshing = true
      state.info = []
      loadNewsList('refresh')
      getBannerList()
    },
    /** A banner tap; on this page an activity opens without asking for sign-in. */
    detail(item: BannerItem) {
      // An item of any other type matches neither branch and the tap does nothing.
      if (item.type === NEWS_TYPE_DYNAMIC) openNewsDetail(app, item)
      else if (item.type === NEWS_TYPE_ACTIVITY) openRecruitment(app, item, false)
    },
    change(index: number) {
      state.current = index
    },
    search() {
      app.nav.navigateTo('/pages/dynamicsearch/dynamicsearch')
    },
  }
}
