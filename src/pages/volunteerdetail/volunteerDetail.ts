// The public profile of a person: standing, motto, and the pages of their service times,
// experience and specialties.

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { getServiceTimeStr } from '../../common/util'
import { headUrl } from '../../components/personpickItem'
import { recordOf, textOf } from '../../common/util'
import type { LoadState } from '../../components/loadStatus'
import type { Query } from '../../platform/types'

export const USER_BY_ID_URL = 'api/baseinfo/GetTeamUserById/'

export function volunteerDetailPage(app: AppContext) {
  const state = reactive({
    /** The profile says it is loading until it has come, or that it could not. */
    loadState: 'loading' as LoadState,
    info: {} as UserRecord,
    servicetimeStr: '',
  })
  let id = ''

  function getdetail() {
    state.loadState = 'loading'
    app.sendRequest<UserRecord>({
      url: USER_BY_ID_URL + encodeURIComponent(id),
      method: 'GET',
      success(res) {
        state.info = recordOf<UserRecord>(res.result) as UserRecord
        state.servicetimeStr = getServiceTimeStr(state.info.serviceDuration)
        state.loadState = 'ready'
      },
      fail() {
        state.loadState = 'failed'
      },
    })
  }

  function open(route: string) {
    const id = textOf(state.info.loginId)
    if (id !== '') app.nav.navigateTo(`${route}?data=${encodeURIComponent(id)}`)
  }

  return {
    state,
    onLoad(query: Query) {
      id = query.data ?? ''
      getdetail()
    },
    getdetail,
    head: () => headUrl(app, state.info.iconUrl),
    /** A line's value: numbers shown as they are, 0 included; anything else as text or nothing. */
    value: (v: unknown) => textOf(v),
    // The labelled rows, each opening a page about this volunteer.
    servicetime: () => open('/pages/serviceWillTimeDetail/serviceWillTimeDetail'),
    experience: () => open('/pages/serviceexperience/serviceExperience'),
    specialty: () => open('/pages/volunteerspecialty/volunteerspecialty'),
  }
}
