/*
 * Tests the message page with its three tabs, and the single message row, against an in-memory
 * app. The page fetches each tab's list page by page and can mark everything read, while a row
 * decides its own label, read state and what a tap opens. Rows are built here apart from the page,
 * so what passes between the two has to go through the app they share.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/memory/testApp'
import { messagePage } from './message'
import { messageItem, type Message } from './messageItem'

const ROUTE = 'pages/message/message'
const ME = { loginId: '11', userType: '2', isExamine_vol: 1, realName: '王芳' }
/**
 * The request id is 70 more than the message id, so a test notices if one is used for the other.
 * `isRead` takes any value because the server's flag comes in several forms.
 */
const msg = (id: number, type: number | string, isRead: unknown = 0): Message => ({
  id, type, content: `内容${id}`, time: '2026-03-01 09:05:07', isRead: isRead as Message['isRead'], demandId: 70 + id,
})
/**
 * The total defaults to the number of rows, which makes the answer a complete list; a larger total
 * means that more pages follow.
 */
const answer = (rows: Message[], totalCount = rows.length) => ({ code: 200, msg: '', result: { List: rows, totalCount } })

/**
 * Returns before the first list has arrived, so each test flushes for itself.
 */
function setup() {
  const t = createTestApp({ session: ME })
  t.http.reply('POST', /SearchAllMessage/, answer([msg(1, 1), msg(2, 2)]))
  const page = t.open(ROUTE, messagePage)
  return { t, page }
}

const pageBodies = (t: TestApp) => t.http.sent(/SearchAllMessage/).map((r) => r.data)
const markBodies = (t: TestApp) => t.http.sent(/UpdateMessageToRead/).map((r) => r.data)

/** A row as the list view makes it. */
function row(t: TestApp, item: Message) {
  // The row gets reactive props, as it would from a component.
  return messageItem(t.app, reactive({ item }))
}

describe('message tabs', () => {
  it('loads "全部" at once, with `type` sent as null, and without the loading indicator', async () => {
    const { t, page } = setup()
    await t.flush()
    expect(pageBodies(t)).toEqual([{ pageNum: 1, pageSize: 10, userId: '11', type: null }])
    expect(pageBodies(t)[0]).toHaveProperty('type', null)
    expect(t.ui.loadingLog).toEqual([])
    expect(page.state.tabBars.map((tab) => tab.name)).toEqual(['全部', '系统消息', '聊天消息'])
    expect(page.state.tabBars[0].newsList.map((m) => m.id)).toEqual([1, 2])
    // Both of the two rows are in, so nothing is left to load. A failed first page shows 3 here
    // instead.
    expect(page.state.tabBars[0].loadMoreStatus).toBe(2)
  })

  // A tab's list is fetched when the tab is first shown and kept from then on, so coming back to
  // it adds no third request.
  it.each([
    [1, 1],
    [2, 2],
  ])('tab %i asks for type %i at its first showing only', async (index, type) => {
    const { t, page } = setup()
    await t.flush()
    page.changeTab(index)
    // The clock moves on after each switch, so every tab is really shown before the next one is
    // chosen.
    await t.advance(300)
    page.changeTab(0)
    await t.advance(300)
    page.changeTab(index)
    await t.advance(300)
    expect(pageBodies(t)).toEqual([
      { pageNum: 1, pageSize: 10, userId: '11', type: null },
      { pageNum: 1, pageSize: 10, userId: '11', type },
    ])
  })

  it('a notice written while the list is read does not show a row twice on the next page', async () => {
    const t = createTestApp({ session: ME })
    // The ids run from 20 down to 11, newest first.
    const ten = Array.from({ length: 10 }, (_, i) => msg(20 - i, 1))
    // A total of 12 with ten rows given leaves something for `loadMore` to fetch. The answer
    // serves one request only, so the second page can get a different one.
    t.http.reply('POST', /SearchAllMessage/, answer(ten, 12), { once: true })
    const page = t.open(ROUTE, messagePage)
    await t.flush()
    // A new notice at the top pushes the tenth row onto page 2, with the eleventh, and a row without an id.
    t.http.reply('POST', /SearchAllMessage/, answer([{ ...msg(11, 1), id: '11' }, msg(10, 1), { content: '无编号' }, { content: '无编号' }], 13))
    page.loadMore()
    await t.flush()
    const tab = page.state.tabBars[0]
    // The repeated row has its id as text, "11" against 11, and is still recognised and dropped.
    // Rows without an id cannot be compared, so both of them stay.
    expect(tab.newsList.map((m) => m.id ?? m.content)).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, '无编号', '无编号'])
    // Points at the next page to ask for, after pages 1 and 2 have been read.
    expect(tab.currentPage).toBe(3)
  })

  it('a failed first page shows the pull-down footer and keeps nothing', async () => {
    const t = createTestApp({ session: ME })
    t.http.reply('POST', /SearchAllMessage/, { code: 500, msg: '服务器内部错误', result: null })
    const page = t.open(ROUTE, messagePage)
    await t.flush()
    expect(page.state.tabBars[0].loadMoreStatus).toBe(3)
    expect(t.toasts()).toEqual(['服务器内部错误'])
  })
})

describe('"全部已读"', () => {
  it('asks first; "否" sends nothing', async () => {
    const { t, page } = setup()
    await t.flush()
    page.onNavigationBarButtonTap()
    expect(t.ui.modals.at(-1)).toMatchObject({ content: '是否全部已读?', confirmText: '是', cancelText: '否' })
    // Answers the open question with "否"; until then nothing has been decided.
    t.ui.cancel()
    await t.flush()
    expect(markBodies(t)).toEqual([])
  })

  it('on "是" marks all with the loading indicator, and every live row in every tab turns read', async () => {
    const { t, page } = setup()
    await t.flush()
    t.http.reply('POST', /UpdateMessageToRead/, { code: 200, msg: '', result: null })
    // These rows are not in the page's lists, so they can only turn read by a signal sent through
    // the app. They cover three unread forms of the flag: 0, "0" and false.
    const rows = [row(t, msg(1, 1)), row(t, msg(2, 2)), row(t, msg(3, 1, '0')), row(t, msg(4, 2, false))]
    const gone = row(t, msg(5, 1))
    // A disposed row no longer listens, so it keeps its state while the live ones change.
    gone.dispose()
    page.onNavigationBarButtonTap()
    t.ui.confirm()
    await t.flush()
    // Marking all is one request with `isAll`, not one for each row.
    expect(markBodies(t)).toEqual([{ userId: '11', type: 0, isAll: 1 }])
    expect(t.ui.loadingLog[0]).toMatch(/^show:/)
    expect(rows.map((r) => r.state.isRead)).toEqual([true, true, true, true])
    expect(gone.state.isRead).toBe(false)
    // The lists are not asked for again.
    expect(pageBodies(t)).toHaveLength(1)
  })

  // Rows are told only after the server has agreed, unlike a single tap, which marks its row
  // without waiting.
  it('a failed mark-all leaves the rows unread', async () => {
    const { t, page } = setup()
    await t.flush()
    t.http.reply('POST', /UpdateMessageToRead/, { code: 400, msg: '操作失败', result: null })
    const r = row(t, msg(1, 1))
    page.onNavigationBarButtonTap()
    t.ui.confirm()
    await t.flush()
    expect(r.state.isRead).toBe(false)
    expect(t.ui.lastToast()).toBe('操作失败')
  })
})

describe('message row', () => {
  // The type may come as a number or as text, so "2" is labelled like 2. An unknown or missing
  // type gets an empty label.
  it.each([
    ['system', '【系统】', 1],
    ['chat', '【聊天】', '2'],
    ['other', '', 3],
    ['missing', '', undefined],
  ])('a %s message is labelled "%s"', (_kind, label, type) => {
    const t = createTestApp({ session: ME })
    expect(row(t, { ...msg(1, 1), type: type as Message['type'] }).label.value).toBe(label)
  })

  // The text "0" is truthy in JavaScript, so testing the flag directly would show an unread
  // message as read.
  it.each([
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [1, true],
    ['1', true],
    [true, true],
  ])('the server flag %j shows as read: %s', (flag, read) => {
    const t = createTestApp({ session: ME })
    expect(row(t, msg(1, 1, flag)).state.isRead).toBe(read)
  })

  it('shows the content and the time without seconds', () => {
    const t = createTestApp({ session: ME })
    const r = row(t, msg(1, 1))
    expect([r.content.value, r.time.value]).toEqual(['内容1', '2026-03-01 09:05'])
  })

  type Tap = [string, Message, { route?: string; query?: object; modal?: string }]
  // Only type 2 leads to the chat, and it passes on the request's id, not the message's: message 2
  // opens with 72. Every other type here shows its content in a modal.
  const taps: Tap[] = [
    ['a chat message opens the chat of its request', msg(2, 2), { route: 'pages/im/im', query: { data: '72' } }],
    ['a chat message with its type as text does too', msg(4, '2'), { route: 'pages/im/im', query: { data: '74' } }],
    ['a system message shows its text in a one-button modal', msg(1, 1), { modal: '内容1' }],
    ['a message of another kind opens as a modal text', msg(3, 9), { modal: '内容3' }],
    ['a message read already still opens', msg(5, 1, 1), { modal: '内容5' }],
  ]

  it.each(taps)('%s, turns read and marks itself read on the server', async (_name, item, expected) => {
    const t = createTestApp({ session: ME })
    // Gives the row a page to be tapped on, so a modal can be told from a navigation by the route
    // on top.
    t.app.nav.navigateTo('/pages/message/message')
    const r = row(t, item)
    r.click()
    // Checked before the flush: the row turns read on the tap, without waiting for the server.
    expect(r.state.isRead).toBe(true)
    if (expected.route) {
      expect(t.top().route).toBe(expected.route)
      expect(t.top().query).toEqual(expected.query)
      expect(t.ui.modals).toEqual([])
    } else {
      expect(t.top().route).toBe('pages/message/message')
      expect(t.ui.modals).toHaveLength(1)
      expect(t.ui.modals[0]).toMatchObject({ content: expected.modal, showCancel: false })
    }
    await t.flush()
    // The type goes back in the form it came in, so "2" stays text. A message that was read
    // already is reported again as well.
    expect(markBodies(t)).toEqual([{ id: item.id, userId: '11', type: item.type }])
    expect(t.ui.loadingLog).toEqual([])
  })

  // The row was turned read at the tap, and a refusal by the server does not turn it back.
  it('a failed mark-one keeps the row read', async () => {
    const t = createTestApp({ session: ME })
    t.http.reply('POST', /UpdateMessageToRead/, { code: 400, msg: '消息不存在', result: null })
    const r = row(t, msg(1, 1))
    r.click()
    await t.flush()
    expect(r.state.isRead).toBe(true)
  })
})
