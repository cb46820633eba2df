import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { isSignedIn, type UserRecord } from '../../common/constants'
import { avatarChanger, GET_USER_URL, headUrlOf, profileSaver } from '../../common/profile'

/** The personal profile hub: account facts, the avatar, and the ways to every profile screen. */
export function peronInfoPage(app: AppContext) {
  const state = reactive({
    pInfo: {} as UserRecord,
    tempFilePath: '',
    cropFilePath: '',
    headUrl: computed((): string => headUrlOf(app, state.pInfo)),
  })
  const saver = profileSaver(app)
  const avatar = avatarChanger(app, state, saver)
  const open = (url: string) => () => app.nav.navigateTo(url)
  // The lists about the person: each is asked for by the person's id.
  const openMine = (url: string) => () => app.nav.navigateTo(`${url}?data=${String(state.pInfo.loginId ?? '')}`)

  return {
    state,
    onLoad() {
      app.permissions.requestStorage((granted) => {
        if (!granted) app.nav.navigateBack()
      })
    },
    /** Every show starts from the server's record, so each sub-screen opens on it too. */
    onShow() {
      state.pInfo = app.readSession()
      if (!isSignedIn(state.pInfo)) return
      app.sendRequest<unknown>({
        url: GET_USER_URL + String(state.pInfo.loginId),
        method: 'GET',
        hideLoading: true,
        success(res) {
          const record = res.result
          if (!record || typeof record !== 'object' || Array.isArray(record)) return
          state.pInfo = record as UserRecord
          app.writeSession(state.pInfo)
        },
      })
    },
    ...avatar,
    baseInfo: open('personBaseInfo'),
    idInfo: open('personIdInfo'),
    serviceWill: open('serviceWill'),
    strengths: open('personSpecialty'),
    otherInfo: open('personOhterInfo'),
    teamInfo: openMine('../jointeams/jointeams'),
    experience: openMine('../serviceexperience/serviceExperience'),
    projects: openMine('../joinProject/joinProject'),
  }
}

export type PeronInfoPage = ReturnType<typeof peronInfoPage>
