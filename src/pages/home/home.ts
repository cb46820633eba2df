import { computed, reactive } from 'vue'
import { BANNER_LIST_REQUEST, HOME_NEWS_TYPES, NEWS_LIST_URL, homeNewsRequest } from '../../../contract/pageAnswers'
import type { AppContext } from '../../app/context'
import type { DistrictContact } from '../../../contract/sys'
import { AREA_DATA, REQUEMENT_TYPE_PERSONAL, SERVICE_AREA_DATA, isSignedIn, sameCode, type UserRecord } from '../../common/constants'
import { followElderMode } from '../../common/elderMode'
import { recordOf } from '../../common/util'
import { HOME_DICTIONARY_CODES, warmCaches } from '../../common/dictionaries'
import { newPagedList, pagedLoader, readRows, type LoadMode, type PagedList } from '../../common/pagedList'
import { runUpdateStep } from '../update/version'
import { bannerItem, newsEntry, openNewsDetail, openRecruitment, NEWS_TYPE_ACTIVITY, NEWS_TYPE_DYNAMIC, type BannerItem, type NewsEntry } from '../../components/dynamicItem'

export const DISTRICT_CONTACT_URL = 'api/sys/sys/GetDistrictContact'
export const NO_DISTRICT_PHONE = '暂未取得社区电话，请稍后再试'

/** A number as a tel: link dials it: digits and a leading plus only. */
export function telLink(phone: string): string {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '')
  return /\d/.test(digits) ? `tel:${digits}` : ''
}

/** Lists of news wait this long before asking, so the screen can draw first. */
export const NEWS_DELAY = 600
const MAX_BANNERS = 3

export interface MenuItem {
  clickIndex: number
  text: string
  src: string
}

export const MENU_ITEMS: readonly MenuItem[] = [
  { clickIndex: 0, text: '我的需求', src: 'static/home_requirement.png' },
  { clickIndex: 1, text: '我的任务', src: 'static/home_task.png' },
  { clickIndex: 2, text: '消息通知', src: 'static/home_message.png' },
  { clickIndex: 3, text: '我的团队', src: 'static/home_about.png' },
  { clickIndex: 4, text: '星之队', src: 'static/home_team.png' },
  { clickIndex: 5, text: '队之星', src: 'static/home_person.png' },
]

const pick = (...indexes: number[]) => MENU_ITEMS.filter((m) => indexes.includes(m.clickIndex))
export const MENU_FULL = pick(0, 1, 2, 3, 4, 5)
export const MENU_PERSON = pick(0, 2, 3, 4, 5)
export const MENU_TEAM = pick(1, 2, 3, 4, 5)

/** The menu a signed-in user sees: tasks are for certified volunteers and teams, requests for persons. */
export function menuFor(app: AppContext, rec: UserRecord): MenuItem[] {
  if (!sameCode(rec.userType, app.USER_TYPE_PERSONAL)) return MENU_TEAM
  return sameCode(rec.isExamine_vol, app.VOLUNTEER_STATUS_YES) ? MENU_FULL : MENU_PERSON
}

function menuTarget(app: AppContext, clickIndex: number, rec: UserRecord): string | undefined {
  switch (clickIndex) {
    case 0:
      return '/pages/myRequirement/myRequirement'
    case 1:
      return '/pages/mytask/mytask'
    case 2:
      return '/pages/message/message'
    case 3:
      return sameCode(rec.userType, app.USER_TYPE_TEAM) ? '/pages/teaminfo/teamIntro' : `/pages/jointeams/jointeams?data=${String(rec.loginId)}`
    case 4:
      return '/pages/starteam/starteam'
    case 5:
      return '/pages/starperson/starperson'
    default:
      return undefined
  }
}

/**
 * Replaces the stored user record with the server's copy. The answer is written only while
 * the same user is still signed in, so a sign-out during the call is not undone by it.
 */
export function refreshSession(app: AppContext, rec: UserRecord) {
  const loginId = rec.loginId
  app.sendRequest<UserRecord>({
    url: `api/baseinfo/GetTeamUserById/${String(loginId)}`,
    method: 'GET',
    hideLoading: true,
    success(res) {
      const fresh = res.result as unknown
      if (fresh === null || typeof fresh !== 'object' || Array.isArray(fresh) || !isSignedIn(fresh as UserRecord)) return
      if (!sameCode(app.readSession().loginId, loginId)) return
      app.writeSession(fresh as UserRecord)
    },
  })
}

/** The first three banner entries; `withPicture` keys them with their picture as the home screen does. */
export function getBanners(app: AppContext, withPicture: boolean, done: (items: BannerItem[]) => void) {
  app.sendRequest({
    url: NEWS_LIST_URL,
    method: 'POST',
    data: { ...BANNER_LIST_REQUEST },
    hideLoading: true,
    success(res) {
      const { rows } = readRows<unknown>('activityDynamicListDisplay')(res.result)
      done(rows.slice(0, MAX_BANNERS).map((e) => bannerItem(app, e, withPicture)))
    },
  })
}

/** Rows of a news page, each with its identity. */
export const readNewsPage = (result: unknown) => {
  const { rows, totalCount } = readRows<unknown>('activityDynamicListDisplay')(result)
  return { rows: rows.map(newsEntry), totalCount }
}

export interface NewsSlot extends PagedList<NewsEntry> {
  name: string
  /** The news type the server filters by: 2 news, 1 activities. */
  type: number
}

function newsSlot(name: string, type: number): NewsSlot {
  const slot = newPagedList<NewsEntry, { name: string; type: number }>({ name, type })
  slot.loadMoreStatus = 1
  return slot
}

export function homePage(app: AppContext) {
  const state = reactive({
    menuList: MENU_FULL as MenuItem[],
    info: [] as BannerItem[],
    current: 0,
    tabBars: [] as NewsSlot[],
    tabCurrentIndex: 0,
    topBarHeight: 0,
    /** The pull-down animation of the screen's own refresh container. */
    refreshing: false,
    /** A banner answer has come; until then the carousel's place is held, so nothing moves when it arrives. */
    bannersKnown: false,
    /** Elder mode: three large buttons in place of the banners and the menu. */
    elder: false,
    /** The district's help line, as the server's setting has it. */
    districtPhone: '',
  })
  const districtTel = computed(() => telLink(state.districtPhone))

  function getDistrictContact() {
    app.sendRequest<DistrictContact>({
      url: DISTRICT_CONTACT_URL,
      method: 'GET',
      hideLoading: true,
      success(res) {
        const phone = recordOf<DistrictContact>(res.result).phone
        state.districtPhone = typeof phone === 'string' ? phone : ''
      },
    })
  }

  const elderMode = followElderMode(app, (on) => {
    state.elder = on
    if (on && !state.districtPhone) getDistrictContact()
  })

  /** Signed in, to `url`; otherwise to the sign-in screen first. */
  function openSignedIn(url: string) {
    if (!isSignedIn(app.readSession())) return app.nav.navigateTo('/pages/login/login')
    app.nav.navigateTo(url)
  }

  const { loadNewsList: loadSlot } = pagedLoader<NewsEntry, NewsSlot>(app, {
    request: (slot, page) => ({
      url: NEWS_LIST_URL,
      method: 'POST',
      data: homeNewsRequest(slot.type, page),
    }),
    read: readNewsPage,
    delay: NEWS_DELAY,
    firstPageFailure: 3,
    hideLoading: true,
    copyName: (slot) => `news:${slot.type}`,
    settled: () => {
      state.refreshing = false
    },
  })

  function loadNewsList(mode: LoadMode, index = state.tabCurrentIndex) {
    const slot = state.tabBars[index]
    if (slot) loadSlot(slot, mode)
  }

  function getBannerList() {
    getBanners(app, true, (items) => {
      state.info = items
      state.bannersKnown = true
    })
  }

  function loadData() {
    warmCaches(app, HOME_DICTIONARY_CODES, [AREA_DATA, SERVICE_AREA_DATA])
  }

  return {
    state,
    districtTel,
    onLoad() {
      elderMode.start()
      state.topBarHeight = app.device.upx2px(90) + app.device.statusBarHeight
      state.tabBars = [newsSlot('最新动态', HOME_NEWS_TYPES[0]), newsSlot('活动报名', HOME_NEWS_TYPES[1])]
      // Both slots are fetched, although the strip that would switch to the second is hidden.
      loadNewsList('refresh', 0)
      loadNewsList('refresh', 1)
      getBannerList()
      // The warm-up (the national place tree above all, a few hundred kilobytes) waits until the
      // screen is complete with its pictures, so a phone never shares its network between them.
      // Its answers reach the store only when the screen is idle.
      app.timers.afterFirstScreen(loadData)
    },
    onShow() {
      const rec = app.readSession()
      if (isSignedIn(rec)) {
        // The menu follows the record as stored; the refreshed copy counts from the next show.
        state.menuList = menuFor(app, rec)
        refreshSession(app, rec)
      }
      // Signed in or not: finish or clean up a downloaded package, else ask for the latest version.
      runUpdateStep(app)
    },
    onUnload() {
      elderMode.stop()
    },
    onReachBottom() {
      loadNewsList('add')
    },
    /** "我要求助": straight into the form of a personal request. */
    askForHelp() {
      openSignedIn(`/pages/requirementadd/requirementadd?data=${REQUEMENT_TYPE_PERSONAL}`)
    },
    /** "我的求助": the requester's own requests. */
    myRequests() {
      openSignedIn('/pages/myRequirement/myRequirement')
    },
    /** "联系社区" without a number yet: said, and asked again; with one, the tel: link dials. */
    callDistrict() {
      if (districtTel.value) return
      app.showToast(NO_DISTRICT_PHONE)
      getDistrictContact()
    },
    loadNewsList,
    getBannerList,
    loadData,
    loadMore() {
      loadNewsList('add')
    },
    onPulldownReresh() {
      state.refreshing = true
      loadNewsList('refresh')
      getBannerList()
      loadData()
    },
    menuChange(position: number) {
      const rec = app.readSession()
      if (!isSignedIn(rec)) return app.nav.navigateTo('/pages/login/login')
      const item = state.menuList[position]
      const url = item && menuTarget(app, item.clickIndex, rec)
      if (url) app.nav.navigateTo(url)
    },
    /** A banner tap: only an exact "活动" is an activity here, and it asks for sign-in first. */
    detail(item: BannerItem) {
      if (item.type === NEWS_TYPE_DYNAMIC) openNewsDetail(app, item)
      else if (item.type === NEWS_TYPE_ACTIVITY) openRecruitment(app, item)
    },
    change(index: number) {
      state.current = index
    },
    /** The consent popup reports its state; the home screen has nothing to do with it. */
    popupState() {},
  }
}

export type HomePage = ReturnType<typeof homePage>
