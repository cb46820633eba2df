/*
 * Exercises the news detail page through an in-memory app whose server answers are scripted.
 * Opening the page sends the article and comment requests at once, so answers must be registered
 * before it opens. Nothing arrives until `t.flush()`: assertions before it see what was sent and
 * the loading states, those after it see the outcome. Each test builds its own app, but unsent
 * comment drafts sit in a map of the page's module and outlive a test.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../common/constants'
import { createTestApp, type TestApp } from '../../platform/memory/testApp'
import { COMMENTS, commentServer, WRITE } from './comments.fixtures'
import { dynamicDetailPage } from './dynamicdetail'
import { fakeSpeech } from '../../common/speech.fixtures'

const ROUTE = 'pages/dynamicdetail/dynamicdetail'
const READER: UserRecord = { loginId: 2, userType: '2', isExamine_vol: 1 }
/**
 * Leaves out the id that ends the path, so one scripted answer serves whatever item a test opens.
 */
const DETAIL = /GetDynamicInfoById/

/**
 * Returns before any answer has arrived; a test that needs loaded content has to flush first.
 * `arrange` runs after the standard answers are set and just before the page opens, the last
 * moment at which a test can still change how the two opening requests are answered.
 */
function open(session?: UserRecord, comments = 3, opts: { approveNew?: boolean } = { approveNew: true }, arrange?: (t: TestApp) => void) {
  const t = createTestApp({ session })
  t.http.reply('GET', DETAIL, {
    code: 200,
    msg: '',
    result: { dynamicId: 12, dynamicName: '社区义诊活动圆满结束', dynamicTypeName: '文明实践', createMan: '街道办', createManIconURL: '/upload/head.png', publishDt: '2026-03-08 09:05:30', coverImageUrl: '', dynamicDetail: '<h2>义诊</h2><p>正文</p>' },
  })
  commentServer(t, comments, opts)
  arrange?.(t)
  const page = t.open(ROUTE, dynamicDetailPage, { id: '12', name: '街道办' })
  return { t, page }
}

describe('news detail', () => {
  it('asks for the item and, without waiting, for its first ten approved comments, both quietly', async () => {
    const { t } = open()
    // Checked without a flush: both requests are already out, which shows that the comments do not
    // wait for the article. The order is that of the calls in `onLoad`.
    expect(t.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://test.local//api/content/dynamic/GetDynamicInfoById/12'],
      ['POST', 'http://test.local//api/content/activity/SearchProjectChatInfoPage'],
    ])
    expect(t.http.sent(COMMENTS)[0].data).toEqual({ projectId: '12', auditStatus: 2, pageNum: 1, pageSize: 10 })
    await t.flush()
    // Both loads pass `hideLoading`, so the indicator must not have appeared even once, not merely
    // be gone by now.
    expect(t.ui.loadingLog).toEqual([])
  })

  it('sends an id from a link as one path segment', () => {
    const t = createTestApp()
    t.open(ROUTE, dynamicDetailPage, { id: '../../baseinfo/GetTeamUserById/1' })
    // `encodeURIComponent` keeps the dots but turns each slash into `%2F`, so `../../baseinfo`
    // becomes `..%2F..%2Fbaseinfo` and cannot climb out of the detail path.
    expect(t.http.sent(DETAIL)[0].url).toBe('http://test.local//api/content/dynamic/GetDynamicInfoById/..%2F..%2Fbaseinfo%2FGetTeamUserById%2F1')
  })

  it('shows the title, the publisher line and the body', async () => {
    const { t, page } = open()
    await t.flush()
    // The seconds are cut: `09:05:30` is shown as `09:05`. The picture path is kept in the state
    // just as the server gave it.
    expect(page.state).toMatchObject({ title: '社区义诊活动圆满结束', publiserName: '街道办', time: '2026-03-08 09:05', valsrc: '/upload/head.png', string: '<h2>义诊</h2><p>正文</p>' })
  })

  it('keeps its empty title and body when the call fails or the answer is no record', async () => {
    const t = createTestApp()
    // Code 200 takes the success path even though the result is a string. The page reads such a
    // result as an empty record, so each text field falls back to ''.
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: 'oops' })
    commentServer(t, 0)
    const page = t.open(ROUTE, dynamicDetailPage, { id: '12' })
    await t.flush()
    expect(page.state).toMatchObject({ title: '', string: '', publiserName: '', valsrc: '' })
  })

  it('previews at most ten comments and links to the full list', async () => {
    const { t, page } = open(undefined, 14)
    await t.flush()
    // Newest first: of 14 comments the ten from 14 down to 5 fit the preview, and 4 to 1 are left
    // to the full list.
    expect(page.state.listArr.map((c) => c.projectChatId)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5])
    page.commentMore()
    expect(t.routes().at(-1)).toBe('pages/dynamicCommentsList/dynamicCommentsList')
    // The list page takes the item's id under `data`, whereas this page received it as `id`.
    expect(t.top().query).toEqual({ data: '12' })
  })
})

describe('writing a comment', () => {
  it('without a session opens sign-in and sends nothing, whatever was typed', async () => {
    const { t, page } = open()
    // Text is typed so that the missing session alone can stop the sending; `sumbit` checks the
    // session before it looks at the text.
    page.input('说得好')
    page.sumbit()
    expect(t.routes().at(-1)).toBe('pages/login/login')
    expect(t.http.sent(WRITE)).toEqual([])
  })

  it.each([
    ['empty', ''],
    ['blanks only', '   '],
    ['a Hangul filler and a zero-width space', '\u3164\u200b'],
  ])('asks for text when the field is %s, and sends nothing', async (_case, typed) => {
    const { t, page } = open(READER)
    // Trimming alone would not catch each of these cases: the Hangul filler and the zero-width
    // space are not whitespace to `trim`, yet a reader would see an empty comment.
    page.input(typed)
    page.sumbit()
    expect(t.toasts()).toEqual(['请输入评论内容'])
    expect(t.http.sent(WRITE)).toEqual([])
  })

  it('sends the comment as the signed-in reader, with the loading indicator, and shows it after a fresh preview', async () => {
    const { t, page } = open(READER, 3)
    await t.flush()
    page.input('感谢志愿者！')
    page.sumbit()
    // The time comes from the app's own clock, which the test app holds at a fixed moment, so the
    // whole body can be compared exactly.
    expect(t.http.sent(WRITE)[0].data).toEqual({ projectType: '动态', projectId: '12', chatManId: 2, content: '感谢志愿者！', createDt: '2026-01-01T00:00:00.000Z' })
    expect(t.ui.loading.visible).toBe(true)
    await t.flush()
    expect(page.state.test).toBe('')
    expect(t.http.sent(COMMENTS).map((r) => (r.data as { pageNum: number }).pageNum)).toEqual([1, 1])
    // `getComment` appends to the rows already held, so the page empties the list before it
    // reloads. Without that, the three old comments would stay on top and appear again below the
    // new one.
    expect(page.state.listArr.map((c) => c.content)).toEqual(['感谢志愿者！', '评论3', '评论2', '评论1'])
    expect(t.toasts()).toEqual(['评论成功'])
  })

  it('a comment still under review empties the field and does not show, with the server\'s word on it', async () => {
    const { t, page } = open(READER, 2, { approveNew: false })
    await t.flush()
    page.input('待审核的评论')
    page.sumbit()
    await t.flush()
    expect(page.state.test).toBe('')
    // The list is asked for again here too, but the server leaves out the unapproved comment, so
    // only the two old ones return.
    expect(page.state.listArr.map((c) => c.content)).toEqual(['评论2', '评论1'])
    expect(t.toasts()).toEqual(['评论已提交，审核通过后显示'])
  })

  it('a refused comment keeps the typed text and shows the server\'s reason', async () => {
    const { t, page } = open(READER)
    await t.flush()
    const long = '长'.repeat(1000)
    page.input(long)
    page.sumbit()
    await t.flush()
    // A refusal never reaches the success handler, the only place where `sumbit` clears the field
    // and reloads the list. The reader can shorten the text and send again.
    expect(page.state.test).toBe(long)
    expect(t.toasts()).toEqual(['评论不能超过1000字'])
    expect(page.state.listArr).toHaveLength(3)
  })

  it('posts once however often "发送" is tapped while the comment is on its way', async () => {
    const { t, page } = open(READER)
    page.input('一次')
    page.sumbit()
    // The text is still in the field at this second tap, so it is the `sending` flag that stops
    // it. The flag is cleared when the request completes, which lets the later comment through.
    page.sumbit()
    await t.flush()
    expect(t.http.sent(WRITE)).toHaveLength(1)
    page.input('两次')
    page.sumbit()
    expect(t.http.sent(WRITE)).toHaveLength(2)
  })

  it('keeps an unsent comment for the item when the page closes for sign-in, and gives it back when it opens again', async () => {
    const first = open()
    first.page.input('先登录再发')
    first.page.sumbit()
    // Opening sign-in leaves the page on the stack; switching tabs closes it, and `onUnload` then
    // stores the draft under id 12. That draft stays for the tests below, so any later page opened
    // on id 12 starts with this text in its field.
    first.t.app.nav.switchTab('/pages/home/home')
    const again = first.t.open(ROUTE, dynamicDetailPage, { id: '12' })
    expect(again.state.test).toBe('先登录再发')
    const other = first.t.open(ROUTE, dynamicDetailPage, { id: '13' })
    expect(other.state.test).toBe('')
  })

  it('reads a malformed comment answer as no comments', async () => {
    const t = createTestApp()
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: {} })
    t.http.reply('POST', COMMENTS, { code: 200, msg: '', result: { projectChatInfoList: { 0: 'x' } } })
    const page = t.open(ROUTE, dynamicDetailPage, { id: '12' })
    await t.flush()
    // The rows come as an object with a key `0` instead of an array, and must not be taken for a
    // list.
    expect(page.state.listArr).toEqual([])
  })
})

describe('news detail until it has come', () => {
  it('says the article and the comments are loading, not that there are none', async () => {
    const { t, page } = open(undefined, 0)
    expect(page.state).toMatchObject({ articleState: 'loading', commentsState: 'loading' })
    await t.flush()
    expect(page.state).toMatchObject({ articleState: 'ready', commentsState: 'ready' })
  })

  it.each<[string, RegExp, 'articleState' | 'commentsState']>([
    ['the article', DETAIL, 'articleState'],
    ['the comments', COMMENTS, 'commentsState'],
  ])('%s failing says so, and a tap asks again for it alone', async (_part, url, field) => {
    // The failure is used up by the first matching request, so the retry meets the standard answer
    // that `open` had set.
    const { t, page } = open(undefined, 2, {}, (t) => t.http.failWith('*', url, '网络连接超时，请稍后再试', { once: true }))
    await t.flush()
    expect(page.state[field]).toBe('failed')
    expect(t.toasts()).toEqual(['网络连接超时，请稍后再试'])
    const before = t.http.requests.length
    page.retry()
    // Exactly one new request, and for the failed part: the other one is already `ready`, and
    // `retry` passes it over.
    expect(t.http.requests.slice(before).map((r) => url.test(r.url))).toEqual([true])
    expect(page.state[field]).toBe('loading')
    await t.flush()
    expect(page.state).toMatchObject({ articleState: 'ready', commentsState: 'ready' })
  })
})

describe('"朗读" on a news item', () => {
  it.each([
    [true, true],
    [false, false],
  ])('is offered when a Chinese voice is (%s), and reads the title and the text', async (voice, shown) => {
    // The fake voice has to be in place before the article arrives, since that is when the page
    // decides whether to offer reading.
    const { spoken } = fakeSpeech(voice)
    const { t, page } = open()
    expect(page.aloud.shown).toBe(false)
    await t.flush()
    expect(page.aloud.shown).toBe(shown)
    page.readAloud()
    // Title, then a full stop, then the body without its tags: `<h2>义诊</h2><p>正文</p>` is spoken as
    // `义诊 正文`. Without a voice, calling `readAloud` anyway speaks nothing.
    expect(spoken).toEqual(shown ? ['社区义诊活动圆满结束。义诊 正文'] : [])
    // Leaving the page unloads it, and `onUnload` stops the voice.
    t.app.nav.navigateBack()
    expect(page.aloud.reading).toBe(false)
  })
})
