// The evaluation page: the requester rates the assignee, or the assignee the requester,
// once each, with up to ten stars and a comment; sending it is the step to "完成".

import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import type { Query } from '../../platform/types'
import { sameUser, type Requirement } from '../../common/requirement'
import type { LoadState } from '../../components/loadStatus'
import { queriedRequest } from './queriedRequest'

export const HELPER_FLOW_URL = 'api/Demand/DemandFlowChangeOfHelper'
export const VOLUNTEER_FLOW_URL = 'api/Demand/DemandFlowChangeOfVolunteer'
export const STAR_COUNT = 10
/** The server keeps comments up to this length. */
export const APPRAISE_MAX_CHARS = 500

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function evaluationPage(app: AppContext) {
  const state = reactive({
    /** The score, 0 before any choice. */
    source: 0,
    content: '',
    detail: {} as Requirement,
    pInfo: {} as UserRecord,
    /** A rating on its way: a second press would only be refused as a repeat. */
    sending: false,
    loadState: 'loading' as LoadState,
  })
  const request = queriedRequest(app, state)

  function submit() {
    // Until the request has come, nobody knows which side is rating.
    if (state.sending || state.loadState !== 'ready') return
    // A single star counts as no choice: two stars is the lowest score that can be sent.
    if (!(state.source > 1)) return app.showToast('请选择评分')
    const demandID = text(state.detail.demandId)
    // Each side's keys name the person being rated.
    const requester = sameUser(state.pInfo.loginId, state.detail.helperUserid)
    const request = requester
      ? { url: HELPER_FLOW_URL, data: { demandID, statusID: app.REQUIREMENT_STATUS_COMPLETE, volunteerAppraise: state.content, volunteerScore: state.source } }
      : { url: VOLUNTEER_FLOW_URL, data: { demandID, statusID: app.REQUIREMENT_STATUS_COMPLETE, helperAppraise: state.content, helperScore: state.source } }
    state.sending = true
    app.sendRequest({
      ...request,
      method: 'POST',
      success() {
        app.bus.emit(app.BUSEVEN_TYPE_REQUIRENTDETAIL_REFRESH, '')
        app.nav.navigateBack()
      },
      complete() {
        state.sending = false
      },
    })
  }

  return {
    state,
    onLoad(query: Query) {
      state.pInfo = app.readSession()
      request.onLoad(query)
    },
    getDetail: request.getDetail,
    /** The star control's change: its value, or an event carrying it. */
    onChange(e: number | { value?: unknown }) {
      const value = Number(typeof e === 'object' && e !== null ? e.value : e)
      state.source = Number.isFinite(value) ? Math.min(STAR_COUNT, Math.max(0, Math.round(value))) : 0
    },
    getInput(value: string) {
      state.content = typeof value === 'string' ? value.slice(0, APPRAISE_MAX_CHARS) : ''
    },
    submit,
    serviceTimeSpan: () => text(state.detail.serviceTimeSpan),
  }
}
