/*
 * Builds the state and handlers of a profile page from the session record. Showing the page
 * reloads that record into pInfo, headUrl is recomputed from it, and the menu handlers are
 * navigations prepared by open.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { avatarChanger, headUrlOf, profileSaver } from '../../common/profile'

/** The team profile hub; it shows the stored record and asks the server nothing. */
export function teaminfoPage(app: AppContext) {
  const state = reactive({
    pInfo: {} as UserRecord,
    tempFilePath: '',
    cropFilePath: '',
    headUrl: computed((): string => headUrlOf(app, state.pInfo)),
  })
  const avatar = avatarChanger(app, state, profileSaver(app))
  const open = (url: string) => () => app.nav.navigateTo(url)
  return {
    state,
    onLoad() {
      app.permissions.requestStorage((granted) => {
        if (!granted) app.nav.navigateBack()
      })
    },
    onShow() {
      // The whole record is replaced, which picks up changes stored while another page was on top;
      // headUrl follows because it reads state.pInfo.
      state.pInfo = app.readSession()
    },
    ...avatar,
    baseInfo: open('teamBaseInfo'),
    serveSort: open('../peroninfo/serviceWillType'),
    teamIntro: open('teamIntro'),
    connectMsg: open('connectMsg'),
    mainMsg: open('mainMsg'),
  }
}

export type TeaminfoPage = ReturnType<typeof teaminfoPage>
