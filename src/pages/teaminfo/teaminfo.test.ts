/*
 * Exercises the team hub and the screens it opens, with a stored team record and canned replies to
 * the save. Screens load their copy of the record from the session, and the field editor's answers
 * are imitated by emitting its event on the bus. Saving is asynchronous, so those cases flush
 * before they look at the request, the stored record or the route returned to.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import type { UserRecord } from '../../common/constants'
import { COMMON_INPUT_EVENT } from '../../common/profile'
import { teaminfoPage } from './teaminfo'
import { teamBaseInfoPage } from './teamBaseInfo'
import { connectMsgPage } from './connectMsg'
import { mainMsgPage } from './mainMsg'
import { teamIntroPage } from './teamIntro'
import { teamIntroEditPage } from './teamIntroEdit'

const TEAM: UserRecord = { loginId: '3', userType: '1', realName: '湖畔邻里志愿服务队', birthday_string: '2015-06-01 09:30:00', teamDescribe: '<p>邻里</p>' }
const ok = { code: 200, msg: '', result: null }
/**
 * Parses the persisted record, so assertions see what a save really stored and not the page's own
 * working copy.
 */
const stored = (t: ReturnType<typeof createTestApp>) => JSON.parse(t.store.get('loginInfo'))

/**
 * Opens the hub route first, so that a screen opened on top has a page to return to after saving.
 */
function setup(session: UserRecord = TEAM) {
  const t = createTestApp({ session })
  t.http.reply('PUT', /UpdateTeamUserById/, ok)
  t.nav.open('pages/teaminfo/teaminfo', {})
  return t
}

describe('the team hub', () => {
  it('reads the stored record on each show without asking the server, and opens each screen', () => {
    const t = setup()
    const hub = t.open('pages/teaminfo/teaminfo', teaminfoPage)
    expect(hub.state.pInfo).toEqual(TEAM)
    expect(t.http.requests).toEqual([])
    hub.serveSort()
    expect(t.top()).toMatchObject({ route: 'pages/peroninfo/serviceWillType', query: {} })
    for (const [open, route] of [[hub.baseInfo, 'teamBaseInfo'], [hub.teamIntro, 'teamIntro'], [hub.connectMsg, 'connectMsg'], [hub.mainMsg, 'mainMsg']] as const) {
      // Goes back before each opening, so every screen is opened from the hub; the first step back
      // leaves the service category page.
      t.nav.navigateBack()
      open()
      expect(t.top().route).toBe(`pages/teaminfo/${route}`)
    }
  })

  it('shows the default head for a record without a picture, and the file server picture for a stored path', () => {
    const t = setup()
    const hub = t.open('pages/teaminfo/teaminfo', teaminfoPage)
    expect(hub.state.headUrl).toBe('')
    // Changes the session behind the page's back; the hub picks up the new picture only when it is
    // shown again, hence the call by hand below.
    t.app.writeSession({ ...TEAM, iconUrl: '/upload/x.png' })
    hub.onShow?.()
    expect(hub.state.headUrl).toBe(`${t.app.siteBasefileUrl}/upload/x.png`)
  })
})

describe('team base information', () => {
  // Type and field names do not always match, as with POSTCODE and `zipCode`, so each pair is
  // spelled out.
  it.each([
    ['COMMON_INPUT_TYPE_COMPETENTDEPARTMENTTYPE', 'competentDepartmentType'],
    ['COMMON_INPUT_TYPE_COMPETENTDEPARTMENTNAME', 'competentDepartmentName'],
    ['COMMON_INPUT_TYPE_ADDRESS', 'address'],
    ['COMMON_INPUT_TYPE_POSTCODE', 'zipCode'],
    ['COMMON_INPUT_TYPE_MANCOUNT', 'manCount'],
    ['COMMON_INPUT_TYPE_MANSCALE', 'manScale'],
    ['COMMON_INPUT_TYPE_WEIBO', 'weibo'],
    ['COMMON_INPUT_TYPE_WEBPAGE', 'webPage'],
    ['COMMON_INPUT_TYPE_MOTTO', 'motto'],
  ])('writes a %s answer into %s, a field the record lacked, and the row shows it', (type, field) => {
    const t = setup()
    const page = t.open('pages/teaminfo/teamBaseInfo', teamBaseInfoPage)
    expect(page.content(field)).toBe('')
    // Stands in for the field editor's answer. The page is already listening, because its `onLoad`
    // subscribed when it was opened.
    t.bus.emit(COMMON_INPUT_EVENT, { type, title: '', content: '新内容' })
    expect(page.content(field)).toBe('新内容')
  })

  it('lists its rows in screen order and opens the editor for "团队网址" titled "团队网页"', () => {
    const t = setup()
    const page = t.open('pages/teaminfo/teamBaseInfo', teamBaseInfoPage)
    const { department, address, rest } = page.sections
    expect([department, address, rest].map((rows) => rows.map((r) => r.label))).toEqual([
      ['主管单位类型', '主管单位名称'],
      ['详细地址', '邮编'],
      ['正式成员', '团队规模', '团队微博', '团队网址', '团队宣言'],
    ])
    page.handlers.webPage()
    // The content is empty because the record has no `webPage`; the editor is opened with the
    // row's title, which differs from its label.
    expect(JSON.parse(t.top().query.data)).toEqual({ type: 'COMMON_INPUT_TYPE_WEBPAGE', title: '团队网页', content: '' })
  })

  it('shows the picked founding date at once and saves it in birthday, with the region', async () => {
    const t = setup()
    const page = t.open('pages/teaminfo/teamBaseInfo', teamBaseInfoPage)
    expect(page.picker.birthdayStr).toBe('2015-06-01 09:30')
    page.birthday()
    expect(page.picker.pickerShow).toBe(true)
    // Month, day and hour come unpadded, to show that the picked text is normalised before it is
    // displayed and saved.
    page.onConfirm({ selectRes: '2016-3-5 7:05' })
    expect(page.picker).toMatchObject({ pickerShow: false, birthdayStr: '2016-03-05 07:05' })
    page.areaChange({ index: '330106004', data: '西湖区>西溪街道' })
    page.onNavigationBarButtonTap()
    await t.flush()
    // `birthday` is a separate field from the `birthday_string` that the screen loaded, and the
    // region arrives as a code and a name.
    expect(stored(t)).toMatchObject({ birthday: '2016-03-05 07:05', cpId: '330106004', cpName: '西湖区>西溪街道' })
    expect(t.top().route).toBe('pages/teaminfo/teaminfo')
  })
})

describe('contact and person in charge', () => {
  it('only the open screen takes the answer: "负责人手机" changes mobile alone', () => {
    const t = setup()
    const contact = t.open('pages/teaminfo/connectMsg', connectMsgPage)
    // Leaving the contact screen ends its listening through `onUnload`, before the second screen
    // subscribes to the same event.
    t.nav.back()
    const leader = t.open('pages/teaminfo/mainMsg', mainMsgPage)
    leader.handlers.mobile()
    expect(JSON.parse(t.top().query.data)).toMatchObject({ type: 'COMMON_INPUT_TYPE_MOBILE', title: '负责人电话' })
    t.bus.emit(COMMON_INPUT_EVENT, { type: 'COMMON_INPUT_TYPE_MOBILE', title: '负责人电话', content: '13800000098' })
    // Whole records are compared, so a write to any further field, or to the screen already left,
    // would fail the case.
    expect(leader.state.pInfo).toEqual({ ...TEAM, mobile: '13800000098' })
    expect(contact.state.pInfo).toEqual(TEAM)
  })

  // Covers both row lists through one path: the tap opens the editor with the row's type and
  // title, and the answer lands in the row's field.
  it.each([
    [connectMsgPage, 'email', 'COMMON_INPUT_TYPE_EMAIL', '电子邮件', 'email'],
    [connectMsgPage, 'phone', 'COMMON_INPUT_TYPE_PHONE', '联系人电话', 'phone'],
    [mainMsgPage, 'cardNo', 'COMMON_INPUT_TYPE_CARNO', '负责人身份证', 'cardNo'],
  ] as const)('%#: the %s row edits %s', (factory, handler, type, title, field) => {
    const t = setup()
    const page = t.open('pages/teaminfo/x', factory)
    page.handlers[handler]()
    expect(JSON.parse(t.top().query.data)).toEqual({ type, title, content: '' })
    t.bus.emit(COMMON_INPUT_EVENT, { type, title, content: 'v' })
    expect(page.state.pInfo[field]).toBe('v')
  })
})

describe('the team description', () => {
  it('shows the stored HTML on each show, and an empty description as nothing', () => {
    const t = setup()
    const intro = t.open('pages/teaminfo/teamIntro', teamIntroPage)
    expect(intro.state.teamDescribe).toBe('<p>邻里</p>')
    // A missing description must come out as an empty string, not as the text "undefined".
    t.app.writeSession({ ...TEAM, teamDescribe: undefined })
    intro.onShow?.()
    expect(intro.state.teamDescribe).toBe('')
  })

  it('is edited as HTML and saved as typed; the description screen shows it on return', async () => {
    const t = setup()
    const intro = t.open('pages/teaminfo/teamIntro', teamIntroPage)
    intro.onNavigationBarButtonTap()
    // The tap above has already opened the editor's route, so the page is built by hand and
    // attached to it. Opening it again would stack a second copy, and the step back after saving
    // would not reach the description screen.
    const editor = teamIntroEditPage(t.app)
    t.nav.attach(t.nav.current!, editor)
    expect(editor.state.teamDescribe).toBe('<p>邻里</p>')
    editor.getInput('<h3>简介</h3><p>守望相助</p>')
    editor.onNavigationBarButtonTap()
    await t.flush()
    expect(t.http.sent(/UpdateTeamUserById/)[0].data).toMatchObject({ teamDescribe: '<h3>简介</h3><p>守望相助</p>' })
    expect(t.top().route).toBe('pages/teaminfo/teamIntro')
    // Returning shows the description screen again, and its `onShow` reads the record that the
    // save has just stored.
    expect(intro.state.teamDescribe).toBe('<h3>简介</h3><p>守望相助</p>')
  })

  it('keeps the typed description when the save fails', async () => {
    // Builds its own app because `setup` registers a successful save, and this case needs a
    // refusal.
    const t = createTestApp({ session: TEAM })
    t.http.reply('PUT', /UpdateTeamUserById/, { code: 400, msg: '请求参数有误', result: null })
    const editor = t.open('pages/teaminfo/teamIntroEdit', teamIntroEditPage)
    editor.getInput('<p>新</p>')
    editor.onNavigationBarButtonTap()
    await t.flush()
    expect(editor.state.teamDescribe).toBe('<p>新</p>')
    // The editor writes the new text into its `pInfo` before sending, but the stored record is
    // separate JSON text, so a refused save leaves the old description there.
    expect(stored(t).teamDescribe).toBe('<p>邻里</p>')
  })
})
