import { reactive } from 'vue'
import type { DynamicDetail, ProjectChat } from '../../../contract/content'
import { showsNothing } from '../../../contract/visibleText'
import type { AppContext } from '../../app/context'
import { isSignedIn, type UserRecord } from '../../common/constants'
import { readRows } from '../../common/pagedList'
import type { Query } from '../../platform/types'
import { getNormalTimeStr } from '../../common/util'
import { readAloud, spokenText } from '../../common/speech'
import type { LoadState } from '../../components/loadStatus'

export const COMMENT_LIST_URL = '/api/content/activity/SearchProjectChatInfoPage'
export const COMMENT_WRITE_URL = '/api/content/activity/CreateProjectChatInfo'
const PREVIEW_SIZE = 10

/** A comment as the rows show it; a careless answer may leave out any field. */
export type Comment = Partial<ProjectChat>

export const readComments = readRows<Comment>('projectChatInfoList')

// What was typed into a comment bar and not sent, per news item, for as long as the app
// runs: the sign-in that a comment asks for closes this page, and the text should survive it.
const drafts = new Map<string, string>()

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export function dynamicDetailPage(app: AppContext) {
  const state = reactive({
    /** The article and the comments each say until they have come, or that they could not. */
    articleState: 'loading' as LoadState,
    commentsState: 'loading' as LoadState,
    id: '',
    title: '',
    publiserName: '',
    time: '',
    valsrc: '',
    string: '',
    // The comment block.
    listArr: [] as Comment[],
    test: '',
    msg: {} as UserRecord,
    /** A comment is on its way; a second tap must not post it twice. */
    sending: false,
  })

  const aloud = readAloud()

  function getdetail() {
    if (state.articleState !== 'ready') state.articleState = 'loading'
    app.sendRequest<DynamicDetail>({
      // The id comes from a link; as one path segment it cannot reach another endpoint.
      url: `/api/content/dynamic/GetDynamicInfoById/${encodeURIComponent(state.id)}`,
      method: 'GET',
      hideLoading: true,
      success(res) {
        const d = (res.result !== null && typeof res.result === 'object' ? res.result : {}) as Partial<DynamicDetail>
        state.string = text(d.dynamicDetail)
        state.time = getNormalTimeStr(text(d.publishDt))
        state.title = text(d.dynamicName)
        state.publiserName = text(d.createMan)
        state.valsrc = text(d.createManIconURL)
        state.articleState = 'ready'
        aloud.decide()
      },
      fail() {
        if (state.articleState !== 'ready') state.articleState = 'failed'
      },
    })
  }

  function getComment() {
    if (state.commentsState !== 'ready') state.commentsState = 'loading'
    app.sendRequest({
      url: COMMENT_LIST_URL,
      method: 'POST',
      data: { projectId: state.id, auditStatus: 2, pageNum: 1, pageSize: PREVIEW_SIZE },
      hideLoading: true,
      success(res) {
        const { rows } = readComments(res.result)
        state.listArr = [...state.listArr, ...rows].slice(0, PREVIEW_SIZE)
        state.commentsState = 'ready'
      },
      fail() {
        if (state.commentsState !== 'ready') state.commentsState = 'failed'
      },
    })
  }

  function sumbit() {
    if (!isSignedIn(state.msg)) return app.nav.navigateTo('/pages/login/login')
    if (showsNothing(state.test)) return app.showToast('请输入评论内容')
    if (state.sending) return
    state.sending = true
    const content = state.test
    app.sendRequest({
      url: COMMENT_WRITE_URL,
      method: 'POST',
      data: {
        projectType: '动态',
        projectId: state.id,
        chatManId: state.msg.loginId,
        content,
        createDt: new Date(app.timers.now()).toISOString(),
      },
      success(res) {
        // Only what was sent is cleared; text typed meanwhile stays in the bar.
        if (state.test === content) state.test = ''
        drafts.delete(state.id)
        // The server says whether the comment shows now or after review.
        app.showToast(res.msg)
        state.listArr = []
        getComment()
      },
      complete() {
        state.sending = false
      },
    })
  }

  return {
    state,
    aloud: aloud.state,
    /** "朗读": the title, then the article's text. */
    readAloud() {
      aloud.toggle(`${state.title}。${spokenText(state.string)}`)
    },
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.test = drafts.get(state.id) ?? ''
      getdetail()
      getComment()
      state.msg = app.readSession()
    },
    onUnload() {
      aloud.stop()
      if (state.test) drafts.set(state.id, state.test)
      else drafts.delete(state.id)
    },
    getdetail,
    getComment,
    /** A tap on a failed part asks for what has not come yet. */
    retry() {
      if (state.articleState === 'failed') getdetail()
      if (state.commentsState === 'failed') getComment()
    },
    sumbit,
    input(value: string) {
      state.test = value
    },
    commentMore() {
      app.nav.navigateTo(`/pages/dynamicCommentsList/dynamicCommentsList?data=${state.id}`)
    },
  }
}
