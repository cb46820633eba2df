/*
 * Exercises the full comment list against a scripted comment store that pages like a server. Each
 * test opens the page for item 12 with a chosen number of approved comments, scrolls or pulls
 * down, and compares the page numbers asked for with the rows and footer status that result.
 * `flush` lets the pending answers arrive between steps.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { COMMENTS, commentServer } from '../dynamicdetail/comments.fixtures'
import { dynamicCommentsListPage } from './dynamicCommentsList'

const ROUTE = 'pages/dynamicCommentsList/dynamicCommentsList'

function open(approved: number) {
  const t = createTestApp()
  const store = commentServer(t, approved)
  const page = t.open(ROUTE, dynamicCommentsListPage, { data: '12' })
  // `store` is the live array behind the server, so a test can add a comment after the page has
  // loaded.
  return { t, page, store }
}

const asked = (t: ReturnType<typeof createTestApp>) => t.http.sent(COMMENTS).map((r) => r.data)

describe('comment list', () => {
  it('loads the first page of approved comments of the item at once, quietly', async () => {
    const { t, page } = open(4)
    // Checked before any `flush`: the first request leaves during opening, without the delay the
    // news list has.
    expect(asked(t)).toEqual([{ projectId: '12', pageNum: 1, auditStatus: 2, pageSize: 10 }])
    await t.flush()
    expect(page.state.data.map((c) => c.projectChatId)).toEqual([4, 3, 2, 1])
    expect(page.state.loadMoreStatus).toBe(2)
    expect(t.ui.loadingLog).toEqual([])
  })

  it('pages on at the bottom and sends nothing once all are loaded', async () => {
    const { t, page } = open(23)
    await t.flush()
    expect(page.state.loadMoreStatus).toBe(0)
    // The second call comes while page 2 is still on its way and must not ask again. With 23
    // comments the pages hold 10, 10 and 3, so the requests end up as 1, 2, 3 and the last scroll
    // sends nothing.
    page.onReachBottom()
    page.onReachBottom()
    await t.flush()
    page.onReachBottom()
    await t.flush()
    expect(page.state.data).toHaveLength(23)
    expect(page.state.loadMoreStatus).toBe(2)
    page.onReachBottom()
    await t.flush()
    expect(asked(t).map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 2, 3])
  })

  it('a pull-down starts again from page 1 and learns of comments approved since', async () => {
    const { t, page, store } = open(12)
    await t.flush()
    page.onReachBottom()
    await t.flush()
    // The store now holds 13 comments with the new one on top; only a reload from page 1 can show
    // it first.
    store.unshift({ ...store[0], projectChatId: 99, content: '新评论' })
    page.onPulldownReresh()
    expect(page.state.data).toEqual([])
    expect(page.state.refreshing).toBe(true)
    await t.flush()
    expect(page.state.data[0].content).toBe('新评论')
    expect(page.state.data).toHaveLength(10)
    // `currentPage` is the next page to ask for, so it reads 2 once page 1 is in.
    expect(page.state.currentPage).toBe(2)
    expect(page.state.refreshing).toBe(false)
  })

  it('a failed first page shows the pull-down footer; a failed later page asks for the same page next', async () => {
    const t = createTestApp()
    commentServer(t, 25)
    // `once` spends this failure on a single request; later ones reach the comment server again.
    t.http.reply('POST', COMMENTS, { code: 500, msg: '服务繁忙', result: null }, { once: true })
    const page = t.open(ROUTE, dynamicCommentsListPage, { data: '12' })
    await t.flush()
    expect(page.state.loadMoreStatus).toBe(3)
    page.onPulldownReresh()
    await t.flush()
    page.onReachBottom()
    await t.flush()
    t.http.reply('POST', COMMENTS, { code: 500, msg: '服务繁忙', result: null }, { once: true })
    page.onReachBottom()
    await t.flush()
    expect(page.state.loadMoreStatus).toBe(0)
    expect(page.state.data).toHaveLength(20)
    page.onReachBottom()
    await t.flush()
    // Page 1 appears twice and page 3 twice, because a failed request does not move the page
    // number on. The 20 rows already loaded survive the failure, and the repeated page 3 adds the
    // last five.
    expect(asked(t).map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 1, 2, 3, 3])
    expect(page.state.data).toHaveLength(25)
  })
})
