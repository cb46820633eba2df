// The evaluation view: the ratings already given on a request, as the server has them now.

import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Requirement } from '../../common/requirement'
import { recordOf } from '../../common/util'
import type { LoadState } from '../../components/loadStatus'
import { queriedRequest } from '../evaluation/queriedRequest'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const score = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** What one block shows of a person and the rating they received. */
export interface EvaluationBlock {
  head: string
  name: string
  score: number
  appraise: string
  time: string
}

export function evaluationdetailPage(app: AppContext) {
  const state = reactive({
    detail: {} as Requirement,
    /** The requester's block: their rating of the assignee. */
    helpShow: false,
    /** The assignee's block: their rating of the requester. */
    volunteerShow: false,
    loadState: 'loading' as LoadState,
  })
  const request = queriedRequest(app, state, () => {
    state.volunteerShow = score(state.detail.helperScore) > 0
    state.helpShow = score(state.detail.volunteerScore) > 0
  })

  function block(user: unknown, s: unknown, appraise: unknown, time: unknown): EvaluationBlock {
    const u = recordOf<{ realName?: unknown; iconUrl?: unknown }>(user)
    return { head: app.siteBasefileUrl + text(u.iconUrl), name: text(u.realName), score: score(s), appraise: text(appraise), time: text(time) }
  }

  const d = () => state.detail
  return {
    state,
    helper: computed(() => block(d().helperUser, d().volunteerScore, d().volunteerAppraise, d().volunteerAppraiseTime)),
    volunteer: computed(() => block(d().volunteerUser, d().helperScore, d().helperAppraise, d().helperAppraiseTime)),
    serviceTimeSpan: computed(() => text(d().serviceTimeSpan)),
    onLoad: request.onLoad,
    getDetail: request.getDetail,
  }
}
