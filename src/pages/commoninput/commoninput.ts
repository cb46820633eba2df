import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { COMMON_INPUT_EVENT, fieldText, type CommonInputRequest } from '../../common/profile'
import { isChn, isEmail, isEmpty } from '../../common/util'
import type { Query } from '../../platform/types'

/** Longest text the editor takes, in characters. */
export const COMMON_INPUT_MAX = 100

/** The request in the query; a text that is no JSON record opens an empty editor. */
function parseRequest(text: string | undefined): CommonInputRequest {
  let parsed: unknown
  try {
    parsed = JSON.parse(text ?? '')
  } catch {
    parsed = undefined
  }
  const p = (parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {}) as Partial<Record<keyof CommonInputRequest, unknown>>
  return { type: fieldText(p.type), title: fieldText(p.title), content: fieldText(p.content) }
}

/** The save check, in its order; nothing is trimmed, so blanks count as text. */
export function saveFailure(request: CommonInputRequest, app: Pick<AppContext, 'COMMON_INPUT_TYPE_EMAIL' | 'COMMON_INPUT_TYPE_REALNAME'>): string | undefined {
  if (isEmpty(request.content)) return '请输入需要填写的内容'
  if (request.type === app.COMMON_INPUT_TYPE_EMAIL && !isEmail(request.content)) return '输入格式有误，请重新填写'
  if (request.type === app.COMMON_INPUT_TYPE_REALNAME && !isChn(request.content)) return '只允许输入汉字'
  return undefined
}

/** The one editor of a free-text profile field: it answers the opening screen on "commoninput". */
export function commonInputPage(app: AppContext) {
  const state = reactive({
    data: { type: '', title: '', content: '' } as CommonInputRequest,
    initContent: '',
  })
  return {
    state,
    onLoad(query: Query) {
      state.data = parseRequest(query.data)
      state.initContent = state.data.content
      app.nav.setTitle(state.data.title)
    },
    getInput(value: string) {
      state.data.content = Array.from(value).slice(0, COMMON_INPUT_MAX).join('')
    },
    onNavigationBarButtonTap() {
      const failure = saveFailure(state.data, app)
      if (failure) return app.showToast(failure)
      app.bus.emit(COMMON_INPUT_EVENT, { ...state.data })
      app.nav.navigateBack()
    },
    /** Back leaves without an answer; the opening screen keeps its value. */
    onBackPress() {
      return false
    },
  }
}

export type CommonInputPage = ReturnType<typeof commonInputPage>
