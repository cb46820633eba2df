/*
 * Drives the new-request form through its public handlers inside an in-memory app, then judges it
 * by notices, posted requests, open routes and state. Most cases open the page with a signed-in
 * record, fill it from one valid form with a few fields changed, and tap send. Because the rest of
 * the form is valid, a notice can be traced to the changed field. Requests go out synchronously on
 * the tap, so their bodies can be read at once; effects of an answer need a flush first.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/memory/testApp'
import type { UserRecord } from '../../common/constants'
import { NO_CONSENT, requirementAddPage, type RequirementAddPage } from './requirementadd'

/**
 * Serves both to open the form and to tell from the route list whether it has closed itself.
 */
const ROUTE = 'pages/requirementadd/requirementadd'
const RESIDENT: UserRecord = { loginId: '11', userType: '2', realName: '王芳', mobile: '13800000001', isExamine_vol: 2 }

/** A form that passes every check; a case changes one field. */
interface Form {
  title: string
  area: { index: string; data: string }
  address: string
  types: { idCommon: string; valueCommon: string; idSpecial: string; valueSpecial: string }
  releaseName: string
  releasePhone: string
  name: string
  phone: string
  helpTime: string
  deadline: string
  expect: string
  content: string
}

/**
 * The helped person and the publisher have different names and phones, so a body that swapped them
 * would fail. The deadline lies before the service start, and both names stay within the length
 * limits.
 */
const VALID: Form = {
  title: '帮忙买菜',
  area: { index: '330106001', data: '西湖区>北山街道' },
  address: '北山路1号',
  types: { idCommon: '1,3', valueCommon: '助老服务,关爱儿童', idSpecial: '101', valueSpecial: '景区文明引导' },
  releaseName: '王芳',
  releasePhone: '13800000001',
  name: '李大爷',
  phone: '13900000002',
  helpTime: '2030-05-01 09:00',
  deadline: '2030-04-30 18:00',
  expect: '2',
  content: '陪老人去医院复查',
}

/**
 * The kind travels as the page's `data` query: '1' gives the labels of a personal request, '2'
 * those of a project.
 */
function open(opts: { session?: UserRecord; kind?: string } = {}) {
  const t = createTestApp({ session: opts.session ?? RESIDENT })
  const page = t.open(ROUTE, requirementAddPage, { data: opts.kind ?? '1' })
  return { t, page }
}

/**
 * The order matters. The area comes before the types because a new area clears the area-special
 * ones, so the reverse would lose '101'. Each picker row must be opened just before its confirm,
 * since the confirm writes to the row opened last. Pictures, volunteer and other requirements stay
 * untouched.
 */
function fill(page: RequirementAddPage, changes: Partial<Form> = {}) {
  const f = { ...VALID, ...changes }
  page.getTitleInput(f.title)
  page.areaChange(f.area)
  page.getAddressInput(f.address)
  page.dataLister(f.types)
  page.getReleaseNameInput(f.releaseName)
  page.getReleasePhoneInput(f.releasePhone)
  page.getNameInput(f.name)
  page.getPhoneInput(f.phone)
  page.helpTime()
  page.onConfirm({ selectRes: f.helpTime })
  page.deadline()
  page.onConfirm({ selectRes: f.deadline })
  page.getExpectTime(f.expect)
  page.getContentInput(f.content)
}

const created = (t: TestApp) => t.http.sent(/CreateDemand/)

describe('new request: the checks of "发布", in order', () => {
  // Special types alone do not satisfy check 4, which looks at the common ids only.
  const noTypes = { idCommon: '', valueCommon: '', idSpecial: '101', valueSpecial: '景区文明引导' }
  // The numbers give the order of the checks. A wide character counts as two units: six make 12,
  // over the limit of 10 in check 6, while five make exactly 10 and pass it, so eleven more
  // letters reach 21 and fail check 7 instead. The titles and contents made of invisible
  // characters must count as blank. '约半天' holds no digits, so no duration is found in it.
  it.each<[number, Partial<Form>, string]>([
    [1, { title: '' }, '请输入求助名称'],
    [1, { title: '\u2800\ufe0f ' }, '请输入求助名称'],
    [2, { area: { index: '', data: '' } }, '请选择地区'],
    [3, { address: '' }, '请输求入详细地址'],
    [4, { types: noTypes }, '请输入服务类别'],
    [5, { releaseName: '' }, '请输入发布人'],
    [6, { releaseName: '欧阳修远大人' }, '发布人不能超过5个汉字'],
    [7, { releaseName: '欧阳修远大abcdefghijk' }, '发布人不能超过20个字符'],
    [8, { releasePhone: '' }, '请输入发布人电话'],
    [9, { releasePhone: '12345678901' }, '请输入正确的发布人电话'],
    [10, { name: '' }, '请输入求助者姓名'],
    [11, { name: '欧阳修远大人' }, '求助者姓名不能超过5个汉字'],
    [12, { name: '欧阳修远大abcdefghijk' }, '求助者姓名不能超过20个字符'],
    [13, { phone: '' }, '请输入联系电话'],
    [14, { phone: '1390000' }, '请输入正确的联系电话'],
    [15, { helpTime: '' }, '请输入服务时间'],
    [16, { deadline: '' }, '请输入求助截止时间'],
    [17, { deadline: '2030-05-01 09:01' }, '求助截止时间不能大于服务时间'],
    [18, { expect: '约半天' }, '请输入预计服务时长'],
    [19, { content: '' }, '请输入项目内容'],
    [19, { content: '\u115f\u1160\uffa0' }, '请输入项目内容'],
  ])('check %i shows only its own notice and sends nothing', async (_n, change, notice) => {
    const { t, page } = open()
    fill(page, change)
    page.onNavigationBarButtonTap()
    await t.flush()
    expect(t.toasts()).toEqual([notice])
    expect(created(t)).toEqual([])
  })

  // Twelve wide characters are 24 units and break both name limits, so these rows also fix that
  // the five-character notice comes before the twenty-unit one.
  it.each<[Partial<Form>, string]>([
    [{ phone: '', content: '', title: '' }, '请输入求助名称'],
    [{ releaseName: '欧阳修远大人欧阳修远大人' }, '发布人不能超过5个汉字'],
    [{ name: '欧阳修远大人欧阳修远大人', phone: '' }, '求助者姓名不能超过5个汉字'],
    [{ deadline: '2030-05-02 00:00', expect: '' }, '求助截止时间不能大于服务时间'],
  ])('a form failing several checks shows the first of them only (%o)', (change, notice) => {
    const { t, page } = open()
    fill(page, change)
    page.onNavigationBarButtonTap()
    expect(t.toasts()).toEqual([notice])
  })

  // The exact limits are allowed, since the checks compare with "greater than": equal times pass,
  // five wide characters give 10, and ten letters more give 20.
  it.each<[string, Partial<Form>]>([
    ['a deadline of the same minute as the service start', { deadline: '2030-05-01 09:00' }],
    ['a publisher name of five wide characters', { releaseName: '欧阳修远大' }],
    ['five wide characters and ten letters (20 units)', { name: '欧阳修远大abcdefghij' }],
  ])('%s passes', async (_label, change) => {
    const { t, page } = open()
    fill(page, change)
    page.onNavigationBarButtonTap()
    expect(t.toasts()).toEqual([])
    expect(created(t)).toHaveLength(1)
  })

  // Lists checks whose notice contains a label that depends on the kind. The numbers are those of
  // the personal request, as the order is the same for both.
  it.each<[number, Partial<Form>, string]>([
    [1, { title: '' }, '请输入项目名称'],
    [10, { name: '' }, '请输入联系人'],
    [11, { name: '欧阳修远大人' }, '联系人不能超过5个汉字'],
    [12, { name: '欧阳修远大abcdefghijk' }, '联系人不能超过20个字符'],
    [15, { helpTime: '' }, '请输入实施开始时间'],
    [17, { deadline: '2030-05-02 00:00' }, '求助截止时间不能大于实施开始时间'],
  ])('a project names its own labels in check %i', (_n, change, notice) => {
    const { t, page } = open({ kind: '2' })
    expect([page.state.titleName, page.state.personName, page.state.timeStarName]).toEqual(['项目名称', '联系人', '实施开始时间'])
    fill(page, change)
    page.onNavigationBarButtonTap()
    expect(t.toasts()).toEqual([notice])
  })
})

describe('new request: sending', () => {
  it('posts every field under its key, with the service end empty and no other requirements key when untouched', async () => {
    const { t, page } = open()
    // The reply is registered before the tap, so the flush can deliver it and run the success
    // handler.
    t.http.reply('POST', /CreateDemand/, { code: 200, msg: '发布成功', result: { demandId: 41 } })
    fill(page)
    page.getImageInfo1(['/2f/ab.png', '/3c/cd.jpg'])
    page.onNavigationBarButtonTap()
    await t.flush()
    const [req] = created(t)
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({
      type: '1',
      title: '帮忙买菜',
      site: '北山路1号',
      fillHelpername: '李大爷',
      fillHelperphone: '13900000002',
      helpStarttime: '2030-05-01 09:00',
      helpEndtime: '',
      helpContent: '陪老人去医院复查',
      volunteerUserid: '',
      serviceTypes: '1,3',
      serviceSpecialType: '101',
      pictures: ['/2f/ab.png', '/3c/cd.jpg'],
      cpId: '330106001',
      demandEndTime: '2030-04-30 18:00',
      fillPublisherName: '王芳',
      fillPublisherPhone: '13800000001',
      helpTimeSpan: '2',
    })
    // `toEqual` ignores keys whose value is undefined, so the absence of the key needs an
    // assertion of its own.
    expect(req.data).not.toHaveProperty('otherDemand')
    // Success closes the form, without a notice of its own.
    expect(t.routes()).not.toContain(ROUTE)
  })

  // The field starts as undefined and the body tests for exactly that, so '' counts as edited and
  // is sent.
  it('sends the other requirements once typed in, even emptied again', () => {
    const { t, page } = open()
    fill(page)
    page.getOhterInput('需要轮椅')
    page.getOhterInput('')
    page.onNavigationBarButtonTap()
    expect(created(t)[0].data).toMatchObject({ otherDemand: '' })
  })

  it('keeps everything typed when the server refuses, and a second "发布" sends again', async () => {
    const { t, page } = open()
    t.http.reply('POST', /CreateDemand/, { code: 400, msg: '所选地区不在服务范围内', result: null })
    fill(page)
    page.getOhterInput('需要轮椅')
    // The snapshot includes the in-flight flag, still false here. After the refusal it must be
    // false again, or the comparison fails and the second tap is dropped.
    const before = JSON.stringify(page.state)
    page.onNavigationBarButtonTap()
    await t.flush()
    expect(t.toasts()).toEqual(['所选地区不在服务范围内'])
    expect(t.routes()).toContain(ROUTE)
    expect(JSON.stringify(page.state)).toBe(before)
    page.onNavigationBarButtonTap()
    await t.flush()
    expect(created(t)).toHaveLength(2)
  })

  // No reply is registered, so the first request stays pending and its flag blocks the second tap.
  // Answering it by hand then closes the form.
  it('a second tap while the first send is on its way posts nothing more', async () => {
    const { t, page } = open()
    fill(page)
    page.onNavigationBarButtonTap()
    page.onNavigationBarButtonTap()
    expect(created(t)).toHaveLength(1)
    t.http.unanswered[0].respond(200, { code: 200, msg: '', result: { demandId: 1 } })
    await t.flush()
    expect(t.routes()).not.toContain(ROUTE)
  })

  // Two fields hold the duration: '约2.5小时' stays for display, while '2.5' is extracted from it for
  // the body, still as a string.
  it('sends the duration as the number found in what was typed, and keeps showing the typed text', () => {
    const { t, page } = open()
    fill(page, { expect: '约2.5小时' })
    expect(page.state.expectTimeInput).toBe('约2.5小时')
    page.onNavigationBarButtonTap()
    expect(created(t)[0].data).toMatchObject({ helpTimeSpan: '2.5' })
  })
})

describe('new request: load, pickers and events', () => {
  it('presets the publisher from the signed-in record; without name and mobile check 5 then 8 stop the send', () => {
    const { page } = open()
    expect([page.state.releaseName, page.state.releasePhone]).toEqual(['王芳', '13800000001'])

    const bare = open({ session: { loginId: '12', userType: '2' } })
    expect([bare.page.state.releaseName, bare.page.state.releasePhone]).toEqual(['', ''])
    // The empty values must be passed explicitly, or the valid form would fill in the publisher.
    // The first tap stops at check 5; once a name is typed, the second gets as far as check 8.
    fill(bare.page, { releaseName: '', releasePhone: '' })
    bare.page.onNavigationBarButtonTap()
    bare.page.getReleaseNameInput('赵六')
    bare.page.onNavigationBarButtonTap()
    expect(bare.t.toasts()).toEqual(['请输入发布人', '请输入发布人电话'])
  })

  it('logs an unreadable stored record and starts with empty publisher fields', () => {
    const t = createTestApp({ store: { loginInfo: '{broken' } })
    const page = t.open(ROUTE, requirementAddPage, { data: '1' })
    expect(page.state.releaseName).toBe('')
    expect(t.log.lines.join('\n')).toContain('loginInfo')
  })

  it('closes itself when the storage permission is refused', () => {
    const t = createTestApp({ session: RESIDENT })
    // Must be set before opening, because the page asks for the permission while it loads.
    t.permissions.granted = false
    t.open(ROUTE, requirementAddPage, { data: '1' })
    expect(t.routes()).not.toContain(ROUTE)
  })

  it('a new area clears the area-special types and keeps the common ones', () => {
    const { page } = open()
    fill(page)
    page.areaChange({ index: '330106002', data: '西湖区>西溪街道' })
    expect(page.state).toMatchObject({ areaId: '330106002', areaStr: '西湖区>西溪街道', typeId: '1,3', typeStr: '助老服务,关爱儿童', typeSpecialId: '', typeSpecialStr: '' })
    // The joined text skips empty parts, so no trailing comma remains once the special types are
    // gone.
    expect(page.state.serviceTypeStr).toBe('助老服务,关爱儿童')
  })

  it('opens the service-type choice only once an area is chosen, with the choices so far', () => {
    const { t, page } = open()
    page.type()
    expect(t.toasts()).toEqual(['请先选择地区'])
    expect(t.routes()).not.toContain('pages/servicewillpick/servicewillpick')
    fill(page)
    page.type()
    expect(t.top().route).toBe('pages/servicewillpick/servicewillpick')
    expect(t.top().query).toEqual({ contentCommon: '1,3', data: '330106001', contentSpecial: '101' })
  })

  it('takes the choice page\'s answer and a picked volunteer while open, and neither after unload', () => {
    const { t, page } = open()
    t.bus.emit(t.app.BUSEVEN_TYPE_SERVICE_WILL_PICK, { idCommon: '2', valueCommon: '助残服务', idSpecial: '', valueSpecial: '' })
    // The numeric id must arrive in the state as the text '21'.
    t.bus.emit(t.app.BUSEVEN_TYPE_PERSONPICK, { loginId: 21, realName: '陈志愿' })
    expect(page.state).toMatchObject({ typeId: '2', typeStr: '助残服务', typeSpecialId: '', assignedId: '21', assignedStr: '陈志愿' })
    expect(page.state.serviceTypeStr).toBe('助残服务')
    page.onUnload()
    t.bus.emit(t.app.BUSEVEN_TYPE_SERVICE_WILL_PICK, { idCommon: '9', valueCommon: '其他', idSpecial: '', valueSpecial: '' })
    expect(page.state.typeId).toBe('2')
  })

  it('the date-time picker fills the row that opened it, opening at that row\'s time', () => {
    const { page } = open()
    page.helpTime()
    page.onConfirm({ selectRes: '2030-06-01 08:05' })
    // This row is still empty, so the picker opens at the current minute; the columns are then set
    // by hand. Confirming must fill the deadline and leave the service start at 08:05.
    page.deadline()
    expect(page.state.pickerShow).toBe(true)
    page.state.pickerDate = ['2030', '05', '31']
    page.state.pickerTime = ['20', '00']
    page.confirmPicker()
    expect([page.state.helpTimeStr, page.state.deadlineStr, page.state.pickerShow]).toEqual(['2030-06-01 08:05', '2030-05-31 20:00', false])
    page.pickerTabChange(1)
    page.helpTime()
    expect([page.state.pickerDate, page.state.pickerTime]).toEqual([['2030', '06', '01'], ['08', '05']])
    // Each opening starts with the date, wherever the last one ended.
    expect(page.state.pickerTab).toBe(0)
  })

  it('keeps at most three pictures from the upload control', () => {
    const { page } = open()
    page.getImageInfo1(['/a.png', '/b.png', '/c.png', '/d.png'])
    expect(page.state.img).toEqual(['/a.png', '/b.png', '/c.png'])
    // Anything that is not a list clears the pictures rather than keeping the former ones.
    page.getImageInfo1(null)
    expect(page.state.img).toEqual([])
  })
})

describe('new request: for a resident without a phone ("为他人代为求助")', () => {
  const VOLUNTEER: UserRecord = { loginId: '12', userType: '2', realName: '陈志远', mobile: '13800000002', isExamine_vol: 1 }

  // The team and the refused resident both carry `isExamine_vol` 2, so the team is admitted by its
  // user type. The last row differs from the first only in that status, 0 instead of 1.
  it.each<[string, UserRecord, boolean]>([
    ['a certified volunteer', VOLUNTEER, true],
    ['a team', { loginId: '13', userType: '1', realName: '湖畔邻里', isExamine_vol: 2 }, true],
    ['a resident who never applied', RESIDENT, false],
    ['a volunteer still under review', { ...VOLUNTEER, isExamine_vol: 0 }, false],
  ])('is offered to %s: %s', (_who, session, offered) => {
    const { t, page } = open({ session })
    expect(page.state.onBehalfAllowed).toBe(offered)
    // Not offered, it cannot be chosen either, and the request goes out as the poster's own.
    page.setOnBehalf(true)
    expect(page.state.onBehalf).toBe(offered)
    if (!offered) {
      fill(page)
      page.onNavigationBarButtonTap()
      expect(created(t)[0].data).not.toHaveProperty('onBehalf')
    }
  })

  it('needs the consent ticked before anything else, then posts the resident as the person helped', async () => {
    const { t, page } = open({ session: VOLUNTEER })
    t.http.reply('POST', /CreateDemand/, { code: 200, msg: '发布成功', result: { demandId: 42 } })
    page.setOnBehalf(true)
    // The title is left empty on purpose: seeing only the consent notice proves that consent is
    // checked before check 1.
    fill(page, { title: '', releaseName: '陈志远', releasePhone: '13800000002', name: '王大爷', phone: '13912340001' })
    page.onNavigationBarButtonTap()
    expect(t.toasts()).toEqual([NO_CONSENT])
    expect(created(t)).toEqual([])

    // Has to follow `setOnBehalf`, which resets the consent on every call.
    page.setConsent(true)
    page.getTitleInput('代王大爷买药')
    page.onNavigationBarButtonTap()
    await t.flush()
    expect(created(t)[0].data).toMatchObject({
      onBehalf: true, consent: true, fillHelpername: '王大爷', fillHelperphone: '13912340001', fillPublisherName: '陈志远', fillPublisherPhone: '13800000002',
    })
  })

  it('asks for the consent again once the choice is taken back and made anew', () => {
    const { t, page } = open({ session: VOLUNTEER })
    page.setOnBehalf(true)
    page.setConsent(true)
    page.setOnBehalf(false)
    page.setOnBehalf(true)
    expect(page.state.consent).toBe(false)
    fill(page)
    page.onNavigationBarButtonTap()
    expect(t.toasts()).toEqual([NO_CONSENT])
  })
})

describe('the form in elder mode', () => {
  // Outside elder mode the optional fields are visible from the start and `showMore` changes
  // nothing visible; with the stored flag they stay hidden until it is called.
  it.each([
    [{}, true],
    [{ elderMode: '1' }, false],
  ])('shows the optional fields at first with store %o: %s, and on request in elder mode', (store, shown) => {
    const t = createTestApp({ session: RESIDENT, store })
    const page = t.open(ROUTE, requirementAddPage, { data: '1' })
    expect(page.state.optionalShown).toBe(shown)
    page.showMore()
    expect(page.state.optionalShown).toBe(true)
  })
})
