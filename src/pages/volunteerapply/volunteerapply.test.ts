/*
 * Drives the volunteer application page inside an in-memory app whose HTTP, store, navigation and
 * bus are scripted, and checks the page through its state and the recorded requests. Each case
 * opens a fresh app through setup, feeds the page's input handlers and taps the title bar button
 * to submit. Answers arrive only after flush, so whatever is asserted before one is the page's
 * synchronous work. Expectations on the saved record read the loginInfo entry of the store as well
 * as the request body.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import type { UserRecord } from '../../common/constants'
import { volunteerApplyPage } from './volunteerapply'

/**
 * The page picks by position, not by value: position 1 is the entry with value '5', position 2 the
 * one with value '6'. The cases below depend on this order.
 */
const CARDS = [{ value: '1', dataName: '居民身份证' }, { value: '5', dataName: '外国人永久居留身份证' }, { value: '6', dataName: '护照' }]
const DICTIONARIES: Record<string, unknown[]> = {
  card_type: CARDS,
  gender: [{ value: '1', dataName: '男' }, { value: '2', dataName: '女' }],
  zzmm: [{ value: '1', dataName: '中共党员' }, { value: '13', dataName: '群众' }],
  nation: [{ value: '1', dataName: '汉族' }, { value: '2', dataName: '蒙古族' }],
  education: [{ value: '1', dataName: '博士研究生' }, { value: '3', dataName: '大学本科' }],
  work_state: [{ value: '1', dataName: '在职' }, { value: '2', dataName: '离退休' }],
}
/**
 * workStatus '9' is deliberately absent from the work_state list and there is no cardType, so both
 * pickers start blank. isExamine_vol 2 lets the submit case see the status change to 0.
 */
const ME: UserRecord = { loginId: '7', userType: '2', isExamine_vol: 2, isVolunteer: false, realName: '林小雨', gender: '2', zzmm: '13', nation: '1', education: '3', workStatus: '9' }
const ID_NUMBER = '11010519491231002X'
const stored = (t: ReturnType<typeof createTestApp>) => JSON.parse(t.store.get('loginInfo'))

/**
 * Stores every dictionary as JSON under its code before the page opens, so the pickers can be
 * filled without a scripted reply. The page 'pages/my/my' is opened first to give the application
 * something to go back to.
 */
function setup(session: UserRecord = ME) {
  const t = createTestApp({ session, store: Object.fromEntries(Object.entries(DICTIONARIES).map(([k, v]) => [k, JSON.stringify(v)])) })
  t.nav.open('pages/my/my', {})
  const page = t.open('pages/volunteerapply/volunteerapply', volunteerApplyPage)
  return { t, page }
}

describe('the volunteer application', () => {
  it('asks for the six dictionaries in order and opens each picker at the stored value, blank where the dictionary lacks it', () => {
    const { t, page } = setup()
    // The order is asserted exactly, so reordering the bindings in the page's onLoad fails here
    // even though the lists would still fill.
    expect(t.http.sent(/GetDataByTypeCode/).map((r) => (r.data as { code: string }).code)).toEqual(['zzmm', 'card_type', 'gender', 'nation', 'education', 'work_state'])
    expect(page.state).toMatchObject({ genderStr: '女', zzmmStr: '群众', nationalStr: '汉族', educationStr: '大学本科', workStatusStr: '', cardTypeStr: '' })
    // Gender '2' is the second entry, hence index 1. A value that is missing or unknown falls back
    // to index 0, so only the blank text tells it apart from a real first choice.
    expect(page.state.pInfo).toMatchObject({ genderIndex: 1, zzmmIndex: 1, nationalIndex: 0, educationIndex: 1, workStatusIndex: 0, cardTypeIndex: 0 })
  })

  it.each([
    ['no card type', {}, '', '请选择证件类型'],
    ['no card number', { card: 0 }, '', '请输入证件号码'],
    ['an identity number of 17 digits', { card: 0 }, '11010519491231002', '请输入正确的身份证号'],
    ['an identity number with a wrong check character', { card: 0 }, '110105194912310021', '请输入正确的身份证号'],
    ['a foreign permanent residence card with a bad number', { card: 1 }, '12345', '请输入正确的身份证号'],
    ['a passport with the same bad number', { card: 2 }, '110105194912310021', undefined],
    ['an identity number with a lower-case check character', { card: 0 }, ID_NUMBER.toLowerCase(), undefined],
    ['a valid identity number', { card: 0 }, ID_NUMBER, undefined],
  ])('%s', (_case, pick: { card?: number }, cardNo, notice) => {
    const { t, page } = setup()
    // Compared with undefined because position 0 is a real choice that a truthiness test would
    // skip.
    if (pick.card !== undefined) page.cardTypeChange(pick.card)
    page.getCardNoInput(cardNo)
    page.onNavigationBarButtonTap()
    if (notice) {
      expect(t.toasts()).toEqual([notice])
      // The notice alone is not enough: a rejected form must also send nothing. Accepted cases
      // count the request without needing its answer.
      expect(t.http.sent(/UpdateTeamUserById/)).toEqual([])
    } else expect(t.http.sent(/UpdateTeamUserById/)).toHaveLength(1)
  })

  it('sends the whole record marked under review, stores it and goes back', async () => {
    const { t, page } = setup()
    t.http.reply('PUT', /UpdateTeamUserById/, { code: 200, msg: '', result: null })
    page.cardTypeChange(0)
    page.getCardNoInput(ID_NUMBER)
    page.getMobileInput('13900001111')
    page.onConfirm({ selectRes: '1949-12-31' })
    page.onNavigationBarButtonTap()
    await t.flush()
    const [put] = t.http.sent(/UpdateTeamUserById/)
    // Exact equality covers the untouched session fields too: workStatus stays '9' although its
    // index is 0, and the index fields filled while loading travel with the record.
    expect(put.data).toEqual({ ...ME, cardType: '1', cardTypeIndex: 0, cardNo: ID_NUMBER, mobile: '13900001111', birthday: '1949-12-31', isExamine_vol: 0, isVolunteer: true,
      genderIndex: 1, zzmmIndex: 1, nationalIndex: 0, educationIndex: 1, workStatusIndex: 0 })
    expect(stored(t)).toEqual(put.data)
    expect(t.top().route).toBe('pages/my/my')
  })

  it('never writes the identity number to the developer log, going out or coming back', async () => {
    const { t, page } = setup()
    // The reply echoes the number, so the incoming side of the log is exercised as well as the
    // outgoing one.
    t.http.reply('PUT', /UpdateTeamUserById/, { code: 200, msg: '', result: { ...ME, cardNo: ID_NUMBER } })
    page.cardTypeChange(0)
    page.getCardNoInput(ID_NUMBER)
    page.onNavigationBarButtonTap()
    await t.flush()
    // Shows that the request was logged at all; without it the next expectation would also pass on
    // an empty log.
    expect(t.log.lines.some((l) => l.includes('UpdateTeamUserById'))).toBe(true)
    expect(t.log.lines.join('\n')).not.toContain(ID_NUMBER)
  })

  it('keeps everything typed when the server refuses, and a second "提交" sends again', async () => {
    const { t, page } = setup({ ...ME, isExamine_vol: -1 })
    // Used up by the first submit, so the second one meets the 200 scripted further down.
    t.http.reply('PUT', /UpdateTeamUserById/, { code: 400, msg: '请输入正确的身份证号', result: null }, { once: true })
    // A passport skips the identity number check, so the refusal really comes from the server and
    // not from the page.
    page.cardTypeChange(2)
    page.getCardNoInput('E12345678')
    page.getAddressInput('文三路1号')
    page.onNavigationBarButtonTap()
    await t.flush()
    expect(t.toasts()).toEqual(['请输入正确的身份证号'])
    expect(page.state.pInfo).toMatchObject({ cardNo: 'E12345678', address: '文三路1号' })
    // The stored session changes only once the server accepts, so it still holds -1 here and 0
    // after the second try.
    expect(stored(t).isExamine_vol).toBe(-1)
    t.http.reply('PUT', /UpdateTeamUserById/, { code: 200, msg: '', result: null })
    page.onNavigationBarButtonTap()
    await t.flush()
    expect(stored(t).isExamine_vol).toBe(0)
  })

  it('picks service types through the type screen in pick mode; back from it changes nothing', () => {
    const { t, page } = setup({ ...ME, serviceType: '3' })
    page.type()
    expect(t.top()).toMatchObject({ route: 'pages/peroninfo/serviceWillType', query: { data: 'pick', content: '3' } })
    t.nav.back()
    expect(page.state.pInfo.serviceType).toBe('3')
    // Emitting on the bus stands in for the type screen's confirmation; going back by itself emits
    // nothing.
    t.bus.emit(t.app.BUSEVEN_TYPE_SERVICE_WILL, { id: '1,3', value: '助老服务,关爱儿童' })
    t.bus.emit(t.app.BUSEVEN_TYPE_SERVICE_WILL_INDUSTRY, { id: '2', value: '教育培训' })
    expect(page.state.pInfo).toMatchObject({ serviceType: '1,3', serviceType_string: '助老服务,关爱儿童', serviceArea: '2', serviceArea_string: '教育培训' })
  })

  it('cuts inputs at their lengths and shows the birth date as a date', () => {
    const { page } = setup()
    page.getRealNameInput('林'.repeat(25))
    page.getAddressInput('路'.repeat(60))
    // The single-digit month and the time part show both halves of the conversion: padding to 05
    // and dropping 08:30:01.
    page.onConfirm({ selectRes: '1990-5-12 08:30:01' })
    expect(Array.from(page.state.pInfo.realName ?? '')).toHaveLength(20)
    expect(Array.from(page.state.pInfo.address ?? '')).toHaveLength(50)
    expect(page.state.birthdayStr).toBe('1990-05-12')
  })

  it('stops listening when it closes', () => {
    const { t, page } = setup()
    t.nav.back()
    t.bus.emit(t.app.BUSEVEN_TYPE_SERVICE_WILL, { id: '1', value: '助老服务' })
    // ME has no serviceType, so any value here would mean the listener outlived the page.
    expect(page.state.pInfo.serviceType).toBeUndefined()
  })
})
