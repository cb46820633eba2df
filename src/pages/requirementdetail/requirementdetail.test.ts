/*
 * Drives the requirement detail page in an in-memory test app and checks which buttons it offers
 * each kind of viewer, which requests its actions send, and how it behaves while loading, failing,
 * reading aloud or checking in. Most tests go through one helper, which queues server answers,
 * opens the page for a chosen viewer and waits for the first load. A test then replaces an answer
 * if the next load should differ, triggers an action, settles the confirm dialog, flushes and
 * compares requests, toasts, routes or page state. The order matters: answers have to be in place
 * before the step that asks for them.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../common/constants'
import { createTestApp, TEST_BASE, type TestApp } from '../../platform/memory/testApp'
import { demand, VIEWERS, type Viewer } from '../../common/requirement.fixtures'
import type { Requirement } from '../../common/requirement'
import { requirementdetailPage } from './requirementdetail'
import { fakeSpeech } from '../../common/speech.fixtures'

const ROUTE = 'pages/requirementdetail/requirementdetail'
const DETAIL = /GetDemandByID/
const FLOW = /DemandFlowChangeOfVolunteer/
/**
 * These patterns pick out requests by address. The check-in one can be anchored at its end because
 * that POST carries no query, while the detail and code addresses continue with an id parameter
 * and so stay open.
 */
const IMPLEMENTERS = /UpdateDemandTeamImplementersByDemandId/
const CODE = /serviceHours\/SignInCode/
const CHECK_IN = /serviceHours\/CheckIn$/

/**
 * The answers are registered before the page opens because its load step sends the detail request
 * at once. The record is also accepted as unknown, so a test can hand over something that is no
 * record at all. The check-in POST gets no answer here; tests that reach it add their own.
 */
async function openDetail(viewer: UserRecord | undefined, record: Requirement | unknown) {
  const t = createTestApp({ session: viewer })
  t.http.reply('GET', DETAIL, { code: 200, msg: '', result: record })
  t.http.reply('POST', FLOW, { code: 200, msg: '', result: null })
  t.http.reply('POST', IMPLEMENTERS, { code: 200, msg: '指派成功', result: null })
  t.http.reply('GET', CODE, { code: 200, msg: '', result: { code: '123456', payload: 'checkin:12:123456', qrCode: 'data:image/png;base64,AA', refreshInSeconds: 30 } })
  const page = t.open(ROUTE, requirementdetailPage, { data: '12' })
  await t.flush()
  return { t, page }
}

/**
 * Button texts come out in the page's fixed button order, so comparing them as arrays checks the
 * order as well as the choice.
 */
const shown = (page: ReturnType<typeof requirementdetailPage>) => ({
  buttons: page.buttons.value.map((b) => b.text),
  chat: page.state.serviceShow,
})

describe('requirement detail: who sees which buttons', () => {
  // viewer, requester's view, volunteers' view, assignee id, buttons, chat icon
  const A = '30'
  // In the rows below, A is the assignee when a person holds the request and T when a team does.
  // An empty id means nobody has taken it.
  const T = '40'
  // The two numbers differ in some rows to prove which status counts for whom. With views 6/7 the
  // requester is still offered '评价', from the first number, while the assignee already gets
  // '查看评价', from the second. A status 2 row with an assignee offers nothing, since taking a
  // request requires the assignee id to be empty.
  it.each<[Viewer, number, number, string, string[], boolean]>([
    // The requester has the chat in every status, and rates in their own view only.
    ['requester', 1, 1, '', [], true],
    ['requester', 2, 2, '', [], true],
    ['requester', 3, 3, A, [], true],
    ['requester', 4, 4, T, [], true],
    ['requester', 5, 5, A, [], true],
    ['requester', 6, 6, A, ['评价'], true],
    ['requester', 7, 6, A, ['查看评价'], true],
    ['requester', 6, 7, A, ['评价'], true],
    ['requester', 7, 7, A, ['查看评价'], true],
    ['requester', 8, 8, '', [], true],
    ['requester', 9, 9, '', [], true],
    // A person who is no certified volunteer sees no button and no chat.
    ['barred', 2, 2, '', [], false],
    ['barred', 3, 3, A, [], false],
    ['barred', 6, 6, A, [], false],
    // The assignee, a person or a team.
    ['assigneePerson', 3, 3, A, ['接受此求助', '指派他人', '取消指派'], true],
    ['assigneePerson', 4, 4, A, ['扫码签到', '签到'], true],
    ['assigneeTeam', 4, 4, T, ['指派成员', '扫码签到', '签到'], true],
    ['assigneePerson', 5, 5, A, ['结束'], true],
    ['assigneeTeam', 5, 5, T, ['结束'], true],
    ['assigneePerson', 6, 6, A, ['评价'], true],
    ['assigneePerson', 6, 7, A, ['查看评价'], true],
    ['assigneePerson', 7, 6, A, ['评价'], true],
    ['assigneePerson', 7, 7, A, ['查看评价'], true],
    ['assigneePerson', 2, 2, A, [], false],
    ['assigneePerson', 8, 8, A, [], false],
    // Any other team or certified volunteer takes an open request, and only that.
    ['eligiblePerson', 2, 2, '', ['指派给我'], false],
    ['eligibleTeam', 2, 2, '', ['指派给我'], false],
    ['eligiblePerson', 2, 2, A, [], false],
    ['eligiblePerson', 1, 1, '', [], false],
    ['eligiblePerson', 3, 3, A, [], false],
    ['eligibleTeam', 4, 4, A, [], false],
    ['eligiblePerson', 5, 5, A, [], false],
    ['eligiblePerson', 6, 6, A, [], false],
    ['eligiblePerson', 7, 7, A, [], false],
    ['eligiblePerson', 8, 8, '', [], false],
    ['eligiblePerson', 9, 9, '', [], false],
  ])('%s, views %i/%i, assignee "%s": %j, chat %s', async (viewer, helper, volunteer, assignee, buttons, chat) => {
    const { page } = await openDetail(VIEWERS[viewer], demand({ helper, volunteer, assignee }))
    expect(shown(page)).toEqual({ buttons, chat })
  })

  it('shows the requester their own status name and everyone else the volunteers\'', async () => {
    // The two views are set apart on purpose: 7 for the requester and 6 for the volunteers, so a
    // page that picked the wrong name would fail on either side.
    const record = demand({ helper: 7, volunteer: 6, assignee: '30' })
    expect((await openDetail(VIEWERS.requester, record)).page.state.statusStr).toBe('完成')
    expect((await openDetail(VIEWERS.assigneePerson, record)).page.state.statusStr).toBe('待评价')
    expect((await openDetail(VIEWERS.barred, record)).page.state.statusStr).toBe('待评价')
  })

  it('takes ids and statuses by value, numbers and texts alike', async () => {
    const record = demand({ helper: 3, assignee: '30' })
    // The status arrives as the text '3' and the assignee id as the number 30, the reverse of the
    // usual fixture types. The page converts the status with Number and compares ids by value, so
    // the three buttons of an assignee in status 3 must still appear.
    const { page } = await openDetail({ loginId: 30, userType: 2, isExamine_vol: 1 }, { ...record, volunteerFlowStatus: '3', volunteerUserid: 30 })
    expect(shown(page).buttons).toEqual(['接受此求助', '指派他人', '取消指派'])
  })

  it('a signed-in record of no known kind is offered nothing', async () => {
    // The request is open and unassigned, the one state in which an eligible viewer would get
    // '指派给我'. An empty result therefore shows that a session with nothing but a login id is
    // treated as barred.
    const { page } = await openDetail({ loginId: '70' }, demand({ helper: 2 }))
    expect(shown(page)).toEqual({ buttons: [], chat: false })
  })

  it('shows the record: labels of a project, times, service types and the assignee', async () => {
    const { page } = await openDetail(
      VIEWERS.eligiblePerson,
      demand({ helper: 3, assignee: '30', type: '2', serviceTypesName: '助老服务', serviceSpecialTypeName: '文化服务' }),
    )
    // Type '2' selects the project labels. Both service names are filled, so they are joined with
    // a comma, and the assignee's name shows because the assignee id is not empty.
    expect(page.state).toMatchObject({
      addressName: '项目地点',
      personName: '联系人',
      title: '【12】 帮忙把旧衣柜搬到楼下',
      helpStartTime: '2025-06-02 09:05',
      demandEndTime: '2025-06-01 18:00',
      helpEndTime: '',
      serviceStr: '助老服务,文化服务',
      assignedName: '陈志远',
      person: '林小雨',
      phone: '13800000001',
    })
    // With the first service name empty, the blank is dropped before joining, so the text is
    // '文化服务' with no leading comma. Without an assignee id the name stays empty too.
    const personal = await openDetail(VIEWERS.eligiblePerson, demand({ serviceTypesName: '', serviceSpecialTypeName: '文化服务' }))
    expect(personal.page.state).toMatchObject({ addressName: '求助地点', personName: '求助者', serviceStr: '文化服务', assignedName: '' })
  })

  it('shows three pictures and previews all of them from the tapped one', async () => {
    const { t, page } = await openDetail(VIEWERS.barred, demand({ pictures: ['/a.png', '/b.png', '/c.png', '/d.png'] }))
    const base = `${TEST_BASE}api/pub/ShowImg`
    expect(page.pictures.value).toEqual([`${base}/a.png`, `${base}/b.png`, `${base}/c.png`])
    // The index counts within the full list of four, not the three shown. As the shown pictures
    // are the first ones of that list, index 2 means the same picture in both.
    page.previewImage(2)
    expect(t.imagePicker.previews).toEqual([{ urls: ['/a.png', '/b.png', '/c.png', '/d.png'].map((p) => base + p), current: 2 }])
  })

  // One view at status 9 is enough, whichever it is; the reason stays hidden only when neither
  // view is 9.
  it.each([
    [9, 9, true],
    [9, 2, true],
    [2, 9, true],
    [2, 2, false],
  ])('the reason of a turned-back request shows (views %i/%i: %s)', async (helper, volunteer, expected) => {
    const { page } = await openDetail(VIEWERS.barred, demand({ helper, volunteer, auditRemark: '信息不全' }))
    expect(page.rejectedShow.value).toBe(expected)
  })

  it.each([null, 'oops', [1, 2]])('a malformed record (%j) reads as empty and offers nothing', async (result) => {
    // Each of these results is read as an empty record. Its missing status converts to NaN and
    // matches no case, so even an eligible viewer gets no button, and missing texts become empty,
    // which leaves the bare brackets and space in the title.
    const { page } = await openDetail(VIEWERS.eligiblePerson, result)
    expect(page.state.detail).toEqual({})
    expect(shown(page)).toEqual({ buttons: [], chat: false })
    expect(page.state.title).toBe('【】 ')
  })
})

describe('requirement detail: the flow steps', () => {
  // button, viewer, status, assignee, confirm text, statusID
  it.each<[string, Viewer, number, string, string, number]>([
    ['指派给我', 'eligiblePerson', 2, '', '确定指派?', 3],
    ['接受此求助', 'assigneePerson', 3, '30', '确定接单?', 4],
    ['取消指派', 'assigneePerson', 3, '30', '确定取消指派?', 2],
    ['签到', 'assigneePerson', 4, '30', '请确认已经到达指定地点，现在签到?', 5],
    ['结束', 'assigneeTeam', 5, '40', '确定结束?', 6],
  ])('"%s" asks, and on "是" sends the step and reloads', async (text, viewer, status, assignee, confirm, statusID) => {
    const { t, page } = await openDetail(VIEWERS[viewer], demand({ helper: status, assignee }))
    // Replaces the first answer so that the reload returns the record after the step. A cancelled
    // assignment goes back to status 2, where the record no longer has an assignee.
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: demand({ helper: statusID, assignee: statusID === 2 ? '' : assignee }) })
    page.buttons.value.find((b) => b.text === text)!.run()
    expect(t.ui.modals.at(-1)).toMatchObject({ content: confirm, confirmText: '是', cancelText: '否' })
    t.ui.confirm()
    await t.flush()
    // Exactly one step is sent, with the request id as the text taken from the page's query. The
    // detail count of two below is the first load plus the reload.
    expect(t.http.sent(FLOW).map((r) => r.data)).toEqual([{ demandID: '12', statusID }])
    expect(t.http.sent(DETAIL)).toHaveLength(2)
    expect(page.state.detail.volunteerFlowStatus).toBe(statusID)
  })

  it.each(['指派给我', '接受此求助', '取消指派', '签到', '结束', '指派他人', '指派成员'])('"否" on "%s" does nothing', async (text) => {
    // Each button has to be on offer before it can be declined. The team assignee covers all but
    // '指派给我', since '指派成员' appears for teams only, and an assignee is never offered a request that
    // is still open.
    const viewer = text === '指派给我' ? VIEWERS.eligibleTeam : VIEWERS.assigneeTeam
    // Picks the status in which the button appears: 2 for taking the request, 4 for signing in or
    // choosing members, 5 for ending, and 3 for accepting, passing on or cancelling.
    const status = text === '指派给我' ? 2 : text === '签到' || text === '指派成员' ? 4 : text === '结束' ? 5 : 3
    const { t, page } = await openDetail(viewer, demand({ helper: status, assignee: text === '指派给我' ? '' : '40' }))
    page.buttons.value.find((b) => b.text === text)!.run()
    t.ui.cancel()
    await t.flush()
    expect(t.http.sent(FLOW)).toEqual([])
    expect(t.http.sent(DETAIL)).toHaveLength(1)
    // An unchanged route stack matters for '指派他人' and '指派成员', which would open a picker instead of
    // sending a step.
    expect(t.routes()).toEqual(['pages/home/home', ROUTE])
  })

  it('a refused step says why, then shows the record as it now stands', async () => {
    const { t, page } = await openDetail(VIEWERS.eligiblePerson, demand({ helper: 2 }))
    // A refusal arrives as an answer with code 400 and a message. It means the record has probably
    // moved on, so the page reloads quietly, without a loading indicator that would replace the
    // notice.
    t.http.reply('POST', FLOW, { code: 400, msg: '该需求已被指派', result: null })
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: demand({ helper: 3, assignee: '30' }) })
    page.assignedToMe()
    t.ui.confirm()
    await t.flush()
    expect(t.toasts()).toEqual(['该需求已被指派'])
    expect(t.http.sent(DETAIL)).toHaveLength(2)
    // The record now sits in status 3 with somebody else as assignee, so this viewer has nothing
    // left to do.
    expect(shown(page).buttons).toEqual([])
    expect(page.state.loadState).toBe('ready')
  })

  // Neither case counts as a refusal by the server, so nothing suggests the record has changed and
  // no reload follows. The detail count stays at the one first load.
  it.each<[string, (t: TestApp) => void]>([
    ['no answer', (t) => t.http.failWith('POST', FLOW, '网络连接失败，请检查网络')],
    ['an ended session', (t) => t.http.reply('POST', FLOW, { code: 401, msg: '' }, { status: 401 })],
  ])('a step with %s asks for nothing more', async (_case, arrange) => {
    const { t, page } = await openDetail(VIEWERS.eligiblePerson, demand({ helper: 2 }))
    arrange(t)
    page.assignedToMe()
    t.ui.confirm()
    await t.flush()
    expect(t.http.sent(DETAIL)).toHaveLength(1)
  })

  it('passes the request on to the picked volunteer', async () => {
    const { t, page } = await openDetail(VIEWERS.assigneePerson, demand({ helper: 3, assignee: '30' }))
    page.assignedToOhter()
    expect(t.ui.modals.at(-1)?.content).toBe('确定指派?')
    // Confirming does more than open the picker: it also marks the page as waiting for a person.
    // Without that mark the pick below would be ignored.
    t.ui.confirm()
    expect(t.routes().at(-1)).toBe('pages/personpick/personpick')
    // The picker closes, then answers.
    t.app.nav.navigateBack()
    t.bus.emit(t.app.BUSEVEN_TYPE_PERSONPICK, { loginId: 50, realName: '王晓燕' })
    await t.flush()
    // The numeric id 50 is sent as text. The status stays 3, since passing on leaves the request
    // waiting for acceptance, now by the user in assignUserID.
    expect(t.http.sent(FLOW).map((r) => r.data)).toEqual([{ demandID: '12', statusID: 3, assignUserID: '50' }])
    expect(t.http.sent(DETAIL)).toHaveLength(2)
  })

  it('refuses to pass the request on to its requester', async () => {
    const { t, page } = await openDetail(VIEWERS.assigneePerson, demand({ helper: 3, assignee: '30' }))
    page.assignedToOhter()
    t.ui.confirm()
    // The pick comes while the picker is still open, and '10' is the requester's own id. The page
    // answers with a toast and sends nothing.
    t.bus.emit(t.app.BUSEVEN_TYPE_PERSONPICK, { loginId: '10' })
    await t.flush()
    expect(t.toasts()).toEqual(['不能指派给求助者'])
    expect(t.http.sent(FLOW)).toEqual([])
  })

  it('sends the chosen members of a team assignee without reloading', async () => {
    const { t, page } = await openDetail(VIEWERS.assigneeTeam, demand({ helper: 4, assignee: '40' }))
    page.assignedToMember()
    t.ui.confirm()
    expect(t.routes().at(-1)).toBe('pages/assignmembers/assignmembers')
    // Here the answer precedes the closing of the picker, the reverse of the person pick above.
    // Both orders work because the waiting mark is cleared by the answer and not by the return to
    // the page.
    t.bus.emit(t.app.BUSEVEN_TYPE_ASSIGNED_MEMBER, ['31', 32])
    t.app.nav.navigateBack()
    await t.flush()
    expect(t.http.sent(IMPLEMENTERS).map((r) => r.data)).toEqual([{ demandId: '12', listUserId: ['31', '32'] }])
    expect(t.toasts()).toEqual(['指派成功'])
    // Naming members does not trigger a reload, so the first load remains the only one.
    expect(t.http.sent(DETAIL)).toHaveLength(1)
  })

  it('refuses members that include the requester', async () => {
    const { t, page } = await openDetail(VIEWERS.assigneeTeam, demand({ helper: 4, assignee: '40' }))
    page.assignedToMember()
    t.ui.confirm()
    // One match with the requester refuses the whole list; the valid '31' is not sent on its own.
    // The number 10 also matches, as ids are compared by value.
    t.bus.emit(t.app.BUSEVEN_TYPE_ASSIGNED_MEMBER, ['31', 10])
    await t.flush()
    expect(t.toasts()).toEqual(['不能指派给求助者'])
    expect(t.http.sent(IMPLEMENTERS)).toEqual([])
  })

  it('a pick this page did not ask for passes nothing on', async () => {
    const { t } = await openDetail(VIEWERS.assigneeTeam, demand({ helper: 4, assignee: '40' }))
    // No picker was opened, so the page is waiting for nothing and drops both events. Other
    // screens use the same pick event, and without this guard their picks would reassign this
    // request.
    t.bus.emit(t.app.BUSEVEN_TYPE_PERSONPICK, { loginId: '50' })
    t.bus.emit(t.app.BUSEVEN_TYPE_ASSIGNED_MEMBER, ['31'])
    await t.flush()
    expect(t.http.sent(FLOW)).toEqual([])
    expect(t.http.sent(IMPLEMENTERS)).toEqual([])
  })

  it('reloads on the refresh event, and hears nothing once closed', async () => {
    const { t } = await openDetail(VIEWERS.assigneePerson, demand({ helper: 6, assignee: '30' }))
    t.bus.emit(t.app.BUSEVEN_TYPE_REQUIRENTDETAIL_REFRESH, '')
    await t.flush()
    expect(t.http.sent(DETAIL)).toHaveLength(2)
    t.app.nav.navigateBack()
    t.bus.emit(t.app.BUSEVEN_TYPE_REQUIRENTDETAIL_REFRESH, '')
    await t.flush()
    // Still two: closing the page removes its bus handlers, so the second refresh event reaches
    // nobody here.
    expect(t.http.sent(DETAIL)).toHaveLength(2)
  })
})

describe('requirement detail: the pages it opens', () => {
  function queryRecord(t: TestApp): unknown {
    // The evaluation pages receive their data as URI-encoded JSON, so it is decoded before
    // parsing.
    return JSON.parse(decodeURIComponent(t.top().query.data))
  }

  it.each([
    ['evaluation', 'requester', 6, 'pages/evaluation/evaluation'],
    ['viewEvaluation', 'assigneePerson', 7, 'pages/evaluationdetail/evaluationdetail'],
  ] as const)('%s names the request by its id alone: no phone or name stays in the address', async (action, viewer, status, route) => {
    // The phone number and the text with '&', 'data=1' and '%' are bait: were the whole record
    // passed on, the comparison with the id alone would fail, or the query would come apart.
    const record = demand({ helper: status, assignee: '30', fillPublisherPhone: '13900000009', helpContent: '内容里有 & 和 data=1 与 %' })
    const { t, page } = await openDetail(VIEWERS[viewer], record)
    page[action]()
    expect(t.routes().at(-1)).toBe(route)
    expect(queryRecord(t)).toEqual({ demandId: 12 })
  })

  it('the chat icon opens the consultation of this request', async () => {
    const { t, page } = await openDetail(VIEWERS.requester, demand({ helper: 1 }))
    page.service()
    expect(t.routes().at(-1)).toBe('pages/im/im')
    // Unlike the evaluation pages, the consultation gets the plain id and not JSON.
    expect(t.top().query).toEqual({ data: '12' })
  })
})

describe('requirement detail: until the record has come', () => {
  it('says it is loading, then that it could not load, and tries again on a tap', async () => {
    // No answer is registered, so the first request stays open and the loading state can be seen
    // before the test answers it by hand.
    const t = createTestApp({ session: VIEWERS.eligiblePerson })
    const page = t.open(ROUTE, requirementdetailPage, { data: '12' })
    expect(page.state.loadState).toBe('loading')
    t.http.unanswered[0].respond(502, '<html>502</html>')
    await t.flush()
    expect(page.state.loadState).toBe('failed')
    expect(t.toasts()).toEqual(['服务器繁忙（502），请稍后再试'])

    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: demand({ helper: 2 }) })
    // The same load function serves as the retry. As no record has been shown yet, the state
    // returns from failed to loading; once it is ready, a reload leaves it alone.
    page.getdetail()
    expect(page.state.loadState).toBe('loading')
    await t.flush()
    expect(page.state.loadState).toBe('ready')
    expect(shown(page).buttons).toEqual(['指派给我'])
  })

  it('a reload that fails keeps the record it showed', async () => {
    const { t, page } = await openDetail(VIEWERS.eligiblePerson, demand({ helper: 2 }))
    // The failure is set up only after a successful first load. A failed reload then leaves both
    // the ready state and the buttons untouched.
    t.http.failWith('GET', DETAIL, '网络连接超时，请稍后再试')
    t.bus.emit(t.app.BUSEVEN_TYPE_REQUIRENTDETAIL_REFRESH, '')
    await t.flush()
    expect(page.state.loadState).toBe('ready')
    expect(shown(page).buttons).toEqual(['指派给我'])
  })

  it('back with the picture preview open closes the preview and stays', async () => {
    const { t, page } = await openDetail(VIEWERS.barred, demand({ pictures: ['/a.png', '/b.png'] }))
    page.previewImage(1)
    expect(t.imagePicker.previewOpen).toBe(true)
    // The first back is used up by the open preview, so the route stack keeps the page; only the
    // second one leaves it.
    t.nav.back()
    expect(t.imagePicker.previewOpen).toBe(false)
    expect(t.routes()).toEqual(['pages/home/home', ROUTE])
    t.nav.back()
    expect(t.routes()).toEqual(['pages/home/home'])
  })
})

describe('"朗读" on a request', () => {
  it('reads the request label by label where a Chinese voice is offered, and stops with the screen', async () => {
    // The fake voice is set up before the page opens, because the page decides on offering '朗读'
    // when its record has loaded.
    const { spoken } = fakeSpeech(true)
    const { t, page } = await openDetail(VIEWERS.eligiblePerson, demand({ demandId: 12, title: '陪老人散步', helpContent: '每周两次', otherDemand: '', cpIdName: '北山街道', site: '曙光路12幢', helpTimeSpan: 2 }))
    expect(page.aloud.shown).toBe(true)
    page.readAloud()
    // The title comes first without a label, and the other parts follow as label and value joined
    // by '。'. Parts with no text are skipped, so the empty '其他要求' leaves the reading to end with
    // '每周两次'. A time span of 2 is read as '2小时'.
    expect(spoken[0]).toMatch(/^【12】 陪老人散步。状态：.*。地区：北山街道。求助地点：曙光路12幢。.*预计服务时长：2小时。项目内容：每周两次$/)
    expect(page.aloud.reading).toBe(true)
    // Leaving the page has to stop the voice, or it would go on reading over the next screen.
    t.app.nav.navigateBack()
    expect(page.aloud.reading).toBe(false)
  })

  it('is not offered without a Chinese voice', async () => {
    fakeSpeech(false)
    const { page } = await openDetail(VIEWERS.eligiblePerson, demand({ demandId: 12 }))
    expect(page.aloud.shown).toBe(false)
  })
})

describe('a request posted on a resident\'s behalf', () => {
  // The note needs both a record posted on behalf and a viewer who is the requester or the
  // assignee. Others see neither the note nor the poster's name, even when the record carries it.
  it.each<[Viewer, boolean, boolean]>([
    ['requester', true, true],
    ['assigneePerson', true, true],
    ['eligiblePerson', true, false],
    ['barred', true, false],
    ['requester', false, false],
    ['assigneePerson', false, false],
  ])('seen by %s, on behalf %s: "代为发布" shown %s', async (viewer, onBehalf, expected) => {
    const record = demand({ helper: 4, assignee: '30', onBehalf, posterName: onBehalf ? '林小雨' : '', fillHelperName: '王大爷' })
    const { page } = await openDetail(VIEWERS[viewer], record)
    expect([page.state.onBehalfShown, page.state.posterName]).toEqual(expected ? [true, '林小雨'] : [false, ''])
    // The person helped stays the resident.
    expect(page.state.person).toBe('王大爷')
  })
})

describe('requirement detail: the verified start', () => {
  // The code belongs to status 4 in the requester's view. Each answer sets a timer for the next
  // fetch from its refreshInSeconds, here 30, which makes 30000 milliseconds.
  it("shows the requester a code that is fetched anew as each one ends, and stops once the service has begun", async () => {
    const { t, page } = await openDetail(VIEWERS.requester, demand({ helper: 4, assignee: '30' }))
    expect(page.state).toMatchObject({ checkInShown: true, checkInCode: '123456', checkInQr: 'data:image/png;base64,AA' })
    expect(t.http.sent(CODE).map((r) => r.url)).toEqual([expect.stringContaining('SignInCode?demandId=12')])
    t.http.reply('GET', CODE, { code: 200, msg: '', result: { code: '654321', payload: 'checkin:12:654321', qrCode: 'data:image/png;base64,BB', refreshInSeconds: 30 } })
    await t.advance(30000)
    expect(page.state.checkInCode).toBe('654321')
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: demand({ helper: 5, assignee: '30' }) })
    page.getdetail()
    await t.flush()
    expect(page.state.checkInShown).toBe(false)
    await t.advance(60000)
    // One fetch at opening and one after 30 seconds. Once status 5 is loaded the pending timer is
    // cleared, so a further minute, enough for two more rounds, adds none.
    expect(t.http.sent(CODE)).toHaveLength(2)
  })

  it.each(['assigneePerson', 'eligiblePerson'] as const)('shows no code to %s', async (viewer) => {
    // Status 4 is the one in which the requester would see a code, so the viewer alone accounts
    // for its absence.
    const { t, page } = await openDetail(VIEWERS[viewer], demand({ helper: 4, assignee: '30' }))
    expect(page.state.checkInShown).toBe(false)
    expect(t.http.sent(CODE)).toEqual([])
  })

  it('checks in with what the camera read, then reloads', async () => {
    const { t, page } = await openDetail(VIEWERS.assigneePerson, demand({ helper: 4, assignee: '30' }))
    t.http.reply('POST', CHECK_IN, { code: 200, msg: '签到成功', result: null })
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: demand({ helper: 5, assignee: '30' }) })
    t.scanner.nextScan({ kind: 'read', text: 'checkin:12:123456' })
    page.buttons.value.find((b) => b.text === '扫码签到')!.run()
    await t.flush()
    // The scanned text is sent whole, prefix included, and the id goes as a number here, whereas
    // the flow steps send it as text.
    expect(t.http.sent(CHECK_IN).map((r) => r.data)).toEqual([{ demandId: 12, code: 'checkin:12:123456' }])
    expect(t.toasts()).toContain('签到成功')
    expect(page.state.detail.volunteerFlowStatus).toBe(5)
    // Checking in by code replaces the plain '签到' step; the new status comes from the reload, not
    // from a second request.
    expect(t.http.sent(FLOW)).toEqual([])
  })

  it('offers the typed code when the camera cannot be used, and checks it before sending', async () => {
    const { t, page } = await openDetail(VIEWERS.assigneePerson, demand({ helper: 4, assignee: '30' }))
    t.scanner.nextScan({ kind: 'unavailable' })
    page.scanSignIn()
    await t.flush()
    expect(page.state.typedCodeShown).toBe(true)
    expect(t.toasts()).toContain('无法使用相机，请输入对方的签到码')
    // Spaces are removed before the check, which leaves '1234': four digits where six are
    // required, so no request goes out. The later '123 456' becomes '123456' and passes.
    page.state.typedCode = '12 34'
    page.submitTypedCode()
    expect(t.http.sent(CHECK_IN)).toEqual([])
    t.http.reply('POST', CHECK_IN, { code: 400, msg: '签到码已过期，请对方刷新', result: null })
    page.state.typedCode = '123 456'
    page.submitTypedCode()
    await t.flush()
    expect(t.http.sent(CHECK_IN).map((r) => r.data)).toEqual([{ demandId: 12, code: '123456' }])
    expect(t.toasts()).toContain('签到码已过期，请对方刷新')
    // Only a successful check-in closes the input and clears it. After a refusal it stays open so
    // that a fresh code can be typed.
    expect(page.state.typedCodeShown).toBe(true)
  })

  it('does nothing when the camera is closed', async () => {
    const { t, page } = await openDetail(VIEWERS.assigneePerson, demand({ helper: 4, assignee: '30' }))
    page.scanSignIn()
    await t.flush()
    // Confirms that the camera was really opened, so the missing request and input come from
    // closing it and not from a scan that never started.
    expect(t.scanner.scans).toBe(1)
    expect(t.http.sent(CHECK_IN)).toEqual([])
    expect(page.state.typedCodeShown).toBe(false)
  })
})
