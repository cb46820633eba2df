/*
 * Runs the chat page, its input bar and its bubbles against an in-memory app whose HTTP answers,
 * element heights and clock are set by each test. A page is opened first and its answer lands only
 * at `t.flush()`, so a test can lay out elements or change answers in between. The thread goes
 * from the answer into `state.messages`, and the measured heights decide `scrollTop`. A send runs
 * from the bar through `getInputMessage` to the server and comes back to the bar through `done`.
 */
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { Rect } from '../../platform/types'
import { createTestApp, type TestApp } from '../../platform/memory/testApp'
import { chatInput, type ChatSend } from './chatInput'
import { imPage } from './im'
import { messageShow, type ConsultMessage } from './messageShow'

const ROUTE = 'pages/im/im'
const ME = { loginId: '11', userType: '2', isExamine_vol: 1, realName: '王芳', iconUrl: '/img/me.png' }
/**
 * The time carries seconds, which a bubble leaves out, and the picture is a path without a host,
 * which `messageShow` prefixes with the site's base URL.
 */
const line = (userId: string | number, text: string): ConsultMessage => ({
  userId, userIconurl: `/img/${userId}.png`, userName: `用户${userId}`, time: '2026-03-01 09:05:07', consultContent: text,
})
/**
 * The first author id is a number while the session's `loginId` is text, so both forms run through
 * the page.
 */
const THREAD = [line(11, '您好'), line('20', '请讲')]
const threadAnswer = (lines: ConsultMessage[]) => ({ code: 200, msg: '', result: { ListDemand: lines } })

/**
 * The answer is registered before the page opens because `onLoad` asks for the thread straight
 * away. Nothing is flushed here: the caller gets the page while its request is still under way.
 */
function open(answer: unknown = threadAnswer(THREAD)) {
  const t = createTestApp({ session: ME })
  t.http.reply('GET', /GetAllDemandConsultByDemandID/, answer)
  const page = t.open(ROUTE, imPage, { data: '12' })
  return { t, page }
}

/** The message area and its bubbles as the view lays them out. */
function layOut(t: TestApp, threadId: string, areaHeight: number, bubbleHeights: number[]) {
  // Both selectors have to match the ones `scrollToBottom` asks for, and the id differs from page
  // to page, so it is taken from the page's state.
  t.layout.set(`#${threadId}`, [{ left: 0, top: 44, width: 390, height: areaHeight }])
  // Only the heights count for scrolling. The `top` values are filler, since the page adds up
  // heights and gaps and never reads positions.
  t.layout.set(`#${threadId} .message-show`, bubbleHeights.map((height, i): Rect => ({ left: 0, top: i * 80, width: 390, height })))
}

describe('the chat page', () => {
  it('loads the thread of its request without the loading indicator', async () => {
    // No layout is set here, so the height from `onLoad` stands: 844 less 390 × 100 / 750 = 52
    // gives 792.
    const { t, page } = open()
    await t.flush()
    expect(t.http.sent(/GetAllDemandConsultByDemandID/).map((r) => r.data)).toEqual([{ demandID: '12' }])
    expect(t.ui.loadingLog).toEqual([])
    expect(page.state.messages).toEqual(THREAD)
    // The window less 100 layout units, until the area itself is measured.
    expect(page.state.contentViewHeight).toBe(844 - 52)
  })

  // The refusal ends in `fail`, which leaves the messages alone. In the other two cases
  // `readThread` turns a `ListDemand` that is no array into an empty list and filters out entries
  // that are not objects.
  it.each([
    ['a refusal', { code: 403, msg: '只有该需求的求助者和服务者可以使用在线咨询', result: null }],
    ['an answer without a thread', { code: 200, msg: '', result: { ListDemand: 'x' } }],
    ['an answer with broken lines', { code: 200, msg: '', result: { ListDemand: [null, 5] } }],
  ])('%s leaves the thread empty', async (_name, answer) => {
    const { t, page } = open(answer)
    await t.flush()
    expect(page.state.messages).toEqual([])
  })

  // Each bubble counts its height plus a gap of 20. 100 + 120 + 200 + 60 is 480 and fits in 600;
  // three of 180 make exactly 600, which is not greater and so does not scroll; three of 200 make
  // 660 and scroll by 60.
  it.each([
    ['a thread that fits is not scrolled', 600, [100, 120, 200], 0],
    ['a thread that just fits is not scrolled', 600, [180, 180, 180], 0],
    ['a longer one ends with its last bubble at the bottom', 600, [200, 200, 200], 660 - 600],
  ])('%s', async (_name, area, bubbles, scrollTop) => {
    const { t, page } = open()
    // The heights must be in place before the flush, because the first measure follows directly on
    // the thread's arrival.
    layOut(t, page.state.threadId, area, bubbles)
    await t.flush()
    expect(page.state.contentViewHeight).toBe(area)
    expect(page.state.mitemHeight).toBe(bubbles.reduce((s, h) => s + h + 20, 0))
    expect(page.state.scrollTop).toBe(scrollTop)
  })

  // The first measure gives 100 + 100 + 40 = 240, which fits. The grown bubbles give 300 + 400 +
  // 40 = 740, so the second measure scrolls by 140.
  it('measures again 500 ms later, for bubbles that grew after the first measure', async () => {
    const { t, page } = open()
    layOut(t, page.state.threadId, 600, [100, 100])
    await t.flush()
    expect(page.state.scrollTop).toBe(0)
    layOut(t, page.state.threadId, 600, [300, 400])
    // One millisecond short of `SECOND_SCROLL_MS` the new heights must still be unread, which pins
    // the delay itself and not just its effect.
    await t.advance(499)
    expect(page.state.scrollTop).toBe(0)
    await t.advance(1)
    expect(page.state.scrollTop).toBe(740 - 600)
  })

  it('measures only its own bubbles', async () => {
    const { t, page } = open()
    // Two chats are open in one app at the same time, as when one lies beneath another. The
    // counter in `imPage` gives each its own thread id.
    const other = t.open(ROUTE, imPage, { data: '13' })
    await t.flush()
    expect(page.state.threadId).not.toBe(other.state.threadId)
    expect(t.layout.asked).toContain(`#${other.state.threadId} .message-show`)
  })

  it('IM_UPDATE is heard from load to unload and changes nothing; leaving removes IM_CURRENT_ID', async () => {
    const t = createTestApp({ session: ME, store: { IM_CURRENT_ID: '12' } })
    t.http.reply('GET', /GetAllDemandConsultByDemandID/, threadAnswer(THREAD))
    // The spies go in before the page opens, since `onLoad` is where it subscribes.
    const on = vi.spyOn(t.bus, 'on')
    const off = vi.spyOn(t.bus, 'off')
    const page = t.open(ROUTE, imPage, { data: '12' })
    await t.flush()
    expect(on).toHaveBeenCalledWith('IM_UPDATE', expect.any(Function))
    // The state is a live object, so it is kept as text; comparing the object with itself later
    // would pass whatever had changed.
    const before = JSON.stringify(page.state)
    t.bus.emit('IM_UPDATE', { demandId: '12' })
    expect(JSON.stringify(page.state)).toBe(before)
    page.onUnload()
    // `off` needs the very function that was given to `on`, or the subscription would outlive the
    // page.
    expect(off).toHaveBeenCalledWith('IM_UPDATE', on.mock.calls[0][1])
    // The store answers with an empty string for a key that is gone.
    expect(t.store.get('IM_CURRENT_ID')).toBe('')
  })

  // The page is left before its thread has come, so unloading also has to work with no second
  // measure waiting.
  it('leaving removes IM_CURRENT_ID even when it was never set', () => {
    const { t, page } = open()
    const remove = vi.spyOn(t.store, 'remove')
    page.onUnload()
    expect(remove).toHaveBeenCalledWith('IM_CURRENT_ID')
  })
})

describe('sending', () => {
  // Joins the bar to the page as the view does. The event carries `done` along, and through it the
  // page tells the bar whether its text may be cleared.
  function sendFrom(page: ReturnType<typeof imPage>, text: string) {
    const bar = chatInput((e: ChatSend) => page.getInputMessage(e))
    bar.state.text = text
    bar.send()
    return bar
  }

  it('shows the own line at once with the current time, and does not apply the thread asked for again', async () => {
    const { t, page } = open()
    await t.flush()
    t.http.reply('POST', /CreateDemandConsult/, { code: 200, msg: '发送成功', result: null })
    // The thread asked for after the send holds a line by someone else. `getList(false)` drops
    // that answer, so the line must not turn up in the messages.
    t.http.reply('GET', /GetAllDemandConsultByDemandID/, threadAnswer([...THREAD, line(20, '别人刚写的')]))
    // The blanks around the text are cut before sending: both the request and the new line hold
    // the bare sentence.
    const bar = sendFrom(page, ' 明天九点可以吗？ ')
    await t.flush()
    expect(t.http.sent(/CreateDemandConsult/).map((r) => r.data)).toEqual([{ demandID: '12', content: '明天九点可以吗？' }])
    // The time of the own line comes from the app's timers, so the expected value is built from
    // the same clock and not from the system's.
    const now = new Date(t.timers.now())
    const p = (n: number) => String(n).padStart(2, '0')
    expect(page.state.messages.at(-1)).toEqual({
      userId: '11', userIconurl: '/img/me.png', userName: '王芳',
      time: `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}`,
      consultContent: '明天九点可以吗？',
    })
    // One request comes from opening the page and one from the successful send.
    expect(t.http.sent(/GetAllDemandConsultByDemandID/)).toHaveLength(2)
    expect(page.state.messages.map((m) => m.consultContent)).toEqual(['您好', '请讲', '明天九点可以吗？'])
    expect(bar.state.text).toBe('')
    expect(t.ui.loadingLog).toEqual([])
  })

  it('scrolls to the new line at once and 500 ms later', async () => {
    const { t, page } = open()
    layOut(t, page.state.threadId, 600, [100, 100])
    await t.flush()
    t.http.reply('POST', /CreateDemandConsult/, { code: 200, msg: '', result: null })
    sendFrom(page, '第三条')
    // The taller layout is set after the load has measured and before the send's answer lands. The
    // sum becomes 700 + 60 = 760, which is 160 more than the area.
    layOut(t, page.state.threadId, 600, [100, 100, 500])
    await t.flush()
    expect(page.state.scrollTop).toBe(760 - 600)
    // The area shrinks to 500, as it would under a keyboard, and the later measure has to pick
    // that up: 760 - 500 = 260. The load's own second measure is due by then too and gives the
    // same number.
    layOut(t, page.state.threadId, 500, [100, 100, 500])
    await t.advance(500)
    expect(page.state.scrollTop).toBe(760 - 500)
  })

  // `sendMessage` adds the line only in `success`. On failure it just calls `done(false)`, so the
  // notice comes from `sendRequest` and the text stays for another try.
  it('a failed send adds nothing, shows the server\'s notice and keeps the text', async () => {
    const { t, page } = open()
    await t.flush()
    t.http.reply('POST', /CreateDemandConsult/, { code: 429, msg: '发送太频繁，请稍后再试', result: null })
    const bar = sendFrom(page, '在吗')
    await t.flush()
    expect(page.state.messages).toEqual(THREAD)
    expect(t.ui.lastToast()).toBe('发送太频繁，请稍后再试')
    expect(bar.state.text).toBe('在吗')
  })
})

describe('the input bar', () => {
  // The last case holds a Hangul filler, a zero-width space and a combining accent. None of them
  // counts as whitespace in JavaScript, so trimming alone would let the text through.
  it.each([
    ['an empty text', ''],
    ['a blank text', '  \t '],
    ['a text that shows nothing', '\u3164\u200b\u0301'],
  ])('sends nothing for %s', (_name, text) => {
    const sent: ChatSend[] = []
    const bar = chatInput((e) => sent.push(e))
    bar.state.text = text
    bar.send()
    expect(sent).toEqual([])
  })

  // The sent text is removed only where the field still begins with it: "第一句，还有" leaves "，还有",
  // while a rewritten field is kept whole.
  it.each([
    ['nothing typed meanwhile', '第一句', ''],
    ['more typed after the line', '第一句，还有', '，还有'],
    ['the field rewritten meanwhile', '换个说法', '换个说法'],
  ])('after a successful send with %s, the field keeps only what was not sent', (_name, meanwhile, left) => {
    const sent: ChatSend[] = []
    const bar = chatInput((e) => sent.push(e))
    bar.state.text = '第一句'
    bar.send()
    bar.state.text = meanwhile
    // Stands in for the page reporting success later, after the field has been edited.
    sent[0].done?.(true)
    expect(bar.state.text).toBe(left)
  })

  it('sends one line at a time, and again after a failed send, which keeps the text', () => {
    const sent: ChatSend[] = []
    const bar = chatInput((e) => sent.push(e))
    bar.state.text = '在吗'
    bar.send()
    // The second call comes while the first is still waiting for `done`, so it is dropped.
    // `done(false)` opens the bar again and leaves the text in place.
    bar.send()
    expect(sent.map((e) => e.content)).toEqual(['在吗'])
    sent[0].done?.(false)
    expect(bar.state.text).toBe('在吗')
    bar.send()
    expect(sent.map((e) => e.content)).toEqual(['在吗', '在吗'])
  })
})

describe('bubbles', () => {
  // Ids are compared as text, so 11 and "11" are the same user. A line without an author yields an
  // empty id, which cannot match "11".
  it.each([
    ['the signed-in user\'s line, with the id as a number', line(11, 'a'), true],
    ['the signed-in user\'s line, with the id as text', line('11', 'a'), true],
    ['another person\'s line', line('20', 'a'), false],
    ['a line without an author', { consultContent: 'a' }, false],
  ])('%s is own: %s', (_name, message, own) => {
    const t = createTestApp({ session: ME })
    expect(messageShow(t.app, reactive({ message, cid: 0 })).own.value).toBe(own)
  })

  // Here the user's id and the author's id both come out empty. Without the check for an empty
  // `me` they would be equal and the line would count as own.
  it('no line is own when nobody is signed in', () => {
    const t = createTestApp()
    expect(messageShow(t.app, reactive({ message: { consultContent: 'a' }, cid: 0 })).own.value).toBe(false)
  })

  // The tags in the content come back as ordinary characters of the string, and the time loses its
  // seconds.
  it('draws the author\'s picture, name, time and text, with an id by position', () => {
    const t = createTestApp({ session: ME })
    const b = messageShow(t.app, reactive({ message: line('20', '<b>请讲</b>'), cid: 3 }))
    expect([b.elementId.value, b.avatar.value, b.name.value, b.time.value, b.content.value]).toEqual([
      'message3', `${t.app.siteBasefileUrl}/img/20.png`, '用户20', '2026-03-01 09:05', '<b>请讲</b>',
    ])
  })
})
