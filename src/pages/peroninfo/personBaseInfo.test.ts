/*
 * Exercises the three profile editing screens: base, other and identity information. They turn
 * stored codes into names through dictionaries cached on the device, and take typed text back
 * through an event on the bus. Edits stay in the page's own record until a save succeeds; only
 * then is the session rewritten and the screen closed. Setup therefore fills the store and opens
 * the hub beneath before the screen under test.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import type { UserRecord } from '../../common/constants'
import { COMMON_INPUT_EVENT } from '../../common/profile'
import { personBaseInfoPage } from './personBaseInfo'
import { personOhterInfoPage } from './personOhterInfo'
import { personIdInfoPage } from './personIdInfo'

const NATIONS = [{ value: '1', dataName: '汉族' }, { value: '2', dataName: '蒙古族' }, { value: '3', dataName: '回族' }]
/**
 * Codes are not positions: '13' sits at index 1 here. A picker index must be looked up from the
 * value, never computed from it.
 */
const POLITICAL = [{ value: '1', dataName: '中共党员' }, { value: '13', dataName: '群众' }]
const BLOOD = [{ value: '1', dataName: 'A型' }, { value: '2', dataName: 'B型' }, { value: '3', dataName: 'O型' }]
const EDUCATION = [{ value: '1', dataName: '博士研究生' }, { value: '3', dataName: '大学本科' }]
const JOBS = [{ value: '1', dataName: '在职' }, { value: '2', dataName: '离退休' }]
const GENDERS = [{ value: '1', dataName: '男' }, { value: '2', dataName: '女' }]
const CARDS = [{ value: '1', dataName: '居民身份证' }, { value: '6', dataName: '护照' }]
/**
 * The keys are the names the cached dictionaries are stored under, and zzmm and nation are also
 * the codes asked of the server.
 */
const DICTIONARIES = { nation: NATIONS, zzmm: POLITICAL, blood_type: BLOOD, education: EDUCATION, work_state: JOBS, gender: GENDERS, card_type: CARDS }

/**
 * nation is a number while its dictionary value is the string '3', so the lookup must match across
 * types. education '9' has no entry in its dictionary on purpose.
 */
const ME: UserRecord = { loginId: '7', userType: '2', realName: '林小雨', mobile: '13800000001', nation: 3, zzmm: '13', bloodType: '2', education: '9', workStatus: '1' }
const ok = { code: 200, msg: '', result: null }

function setup(session: UserRecord = ME, cached = true) {
  // Each dictionary is stored as JSON text under its own key; with cached false the store holds
  // none.
  const store = cached ? Object.fromEntries(Object.entries(DICTIONARIES).map(([k, v]) => [k, JSON.stringify(v)])) : {}
  const t = createTestApp({ session, store })
  t.nav.open('pages/peroninfo/peronInfo', {})
  return t
}
const stored = (t: ReturnType<typeof createTestApp>) => JSON.parse(t.store.get('loginInfo'))

describe('base information', () => {
  it('shows the dictionary names of the stored values and keeps each index field in step with its name', () => {
    const t = setup()
    const page = t.open('pages/peroninfo/personBaseInfo', personBaseInfoPage)
    expect(page.state).toMatchObject({ nationalStr: '回族', zzmmStr: '群众', invitationStr: '否' })
    // Nation 3 is the third entry, index 2; zzmm '13' is the second, index 1.
    expect(page.state.pInfo).toMatchObject({ nationalIndex: 2, zzmmIndex: 1 })
    // Both dictionaries are requested even though cached copies exist, and the names above are
    // shown without waiting for the answers.
    expect(t.http.sent(/GetDataByTypeCode/).map((r) => (r.data as { code: string }).code)).toEqual(['zzmm', 'nation'])
  })

  it('shows a blank row and opens at the first entry for a value the dictionary lacks, or without the dictionary', () => {
    const page = setup({ ...ME, nation: '99' }).open('pages/peroninfo/personBaseInfo', personBaseInfoPage)
    expect(page.state.nationalStr).toBe('')
    // An unknown value gives index 0 but a blank name, so the index alone doesn't tell whether
    // anything is chosen.
    expect(page.state.pInfo.nationalIndex).toBe(0)
    const bare = setup(ME, false).open('pages/peroninfo/personBaseInfo', personBaseInfoPage)
    expect(bare.state).toMatchObject({ nationalArray: [], nationalStr: '', zzmmStr: '' })
  })

  it('moves value, name and index together on a pick, and takes both area pickers and the invitation', () => {
    const page = setup().open('pages/peroninfo/personBaseInfo', personBaseInfoPage)
    // Handlers take the picked position: index 1 is the entry with value '2', so value, name and
    // index must all change from that one number.
    page.nationalChange(1)
    page.politicalLandscapeChange(0)
    page.nationPlaceChange({ index: '330106', data: '浙江省>杭州市>西湖区' })
    page.areaChange({ index: '330106004', data: '西湖区>西溪街道' })
    // In this picker position 0 means yes and gives true, position 1 gives false.
    page.invitationChange(0)
    expect(page.state.pInfo).toMatchObject({
      nation: '2', nationalIndex: 1, zzmm: '1', zzmmIndex: 0, nationPlaceId: '330106', nationPlaceText: '浙江省>杭州市>西湖区',
      cpId: '330106004', cpName: '西湖区>西溪街道', inProject: true,
    })
    expect(page.state).toMatchObject({ nationalStr: '蒙古族', zzmmStr: '中共党员', invitationStr: '是' })
    page.invitationChange(1)
    expect(page.state.pInfo.inProject).toBe(false)
  })

  it.each([
    ['COMMON_INPUT_TYPE_REALNAME', 'realName', '林晓雨'],
    ['COMMON_INPUT_TYPE_EMAIL', 'email', 'lin@example.com'],
    ['COMMON_INPUT_TYPE_ADDRESS', 'address', '文三路1号'],
    ['COMMON_INPUT_TYPE_MOTTO', 'motto', '多走一步'],
  ])('writes a %s answer into %s', (type, field, content) => {
    const t = setup()
    const page = t.open('pages/peroninfo/personBaseInfo', personBaseInfoPage)
    // The type alone decides which field receives the text; the title is empty here and plays no
    // part.
    t.bus.emit(COMMON_INPUT_EVENT, { type, title: '', content })
    expect(page.state.pInfo[field]).toBe(content)
  })

  it('refuses to save without a name', () => {
    const t = setup({ ...ME, realName: '' })
    t.open('pages/peroninfo/personBaseInfo', personBaseInfoPage).onNavigationBarButtonTap()
    expect(t.toasts()).toEqual(['请输入用户名'])
    expect(t.http.sent(/UpdateTeamUserById/)).toEqual([])
  })

  it('saves the whole record with its index fields, stores it and goes back; a second tap meanwhile sends nothing', async () => {
    const t = setup()
    t.http.reply('PUT', /UpdateTeamUserById/, ok)
    const page = t.open('pages/peroninfo/personBaseInfo', personBaseInfoPage)
    page.nationalChange(0)
    page.onNavigationBarButtonTap()
    // Tapped before the flush, so the first save is still unanswered; a single PUT may leave.
    page.onNavigationBarButtonTap()
    await t.flush()
    const sent = t.http.sent(/UpdateTeamUserById/)
    expect(sent.map((r) => r.method)).toEqual(['PUT'])
    // zzmmIndex was filled in on opening and goes along although only the nation was picked.
    expect(sent[0].data).toEqual({ ...ME, nation: '1', nationalIndex: 0, zzmmIndex: 1 })
    expect(stored(t)).toEqual(sent[0].data)
    expect(t.top().route).toBe('pages/peroninfo/peronInfo')
  })

  it('keeps every edit on screen and stores nothing when the save fails; back discards the edits', async () => {
    const t = setup()
    t.http.reply('PUT', /UpdateTeamUserById/, { code: 400, msg: '请求参数有误', result: null })
    const page = t.open('pages/peroninfo/personBaseInfo', personBaseInfoPage)
    t.bus.emit(COMMON_INPUT_EVENT, { type: 'COMMON_INPUT_TYPE_MOTTO', title: '', content: '新格言' })
    page.onNavigationBarButtonTap()
    await t.flush()
    expect(page.state.pInfo.motto).toBe('新格言')
    // The page had already added index fields and a motto to its record. The store still equals
    // ME, so editing must not write through to it.
    expect(stored(t)).toEqual(ME)
    expect(t.toasts()).toEqual(['请求参数有误'])
    t.nav.back()
    expect(stored(t)).toEqual(ME)
    // Sent after the screen has closed: its listener must be gone, or a later answer meant for
    // another screen would change this record.
    t.bus.emit(COMMON_INPUT_EVENT, { type: 'COMMON_INPUT_TYPE_MOTTO', title: '', content: '关闭后' })
    expect(page.state.pInfo.motto).toBe('新格言')
  })
})

describe('other information', () => {
  it('opens the editor titled "职位" from "职务", and the answer lands in post', () => {
    const t = setup()
    const page = t.open('pages/peroninfo/personOhterInfo', personOhterInfoPage)
    page.jobPosition()
    // The editor receives its settings as one JSON string in the query; content is empty because
    // the record has no post yet.
    expect(JSON.parse(t.top().query.data)).toEqual({ type: 'COMMON_INPUT_TYPE_JOB_POSITION', title: '职位', content: '' })
    t.bus.emit(COMMON_INPUT_EVENT, { type: 'COMMON_INPUT_TYPE_JOB_POSITION', title: '职位', content: '组长' })
    expect(page.state.pInfo.post).toBe('组长')
  })

  it('opens the three pickers at the stored values, blank for a value the dictionary lacks', () => {
    const page = setup().open('pages/peroninfo/personOhterInfo', personOhterInfoPage)
    expect(page.state).toMatchObject({ bloodTypeStr: 'B型', educationStr: '', workStatusStr: '在职' })
    // Blood type '2' is index 1 and work state '1' is index 0. Education '9' is not listed, so it
    // falls back to index 0 with a blank name.
    expect(page.state.pInfo).toMatchObject({ bloodTypeIndex: 1, educationIndex: 0, workStatusIndex: 0 })
    page.educationChange(1)
    expect(page.state.pInfo).toMatchObject({ education: '3', educationIndex: 1 })
  })

  it('saves a record with every field empty', async () => {
    const bare = { loginId: '7', userType: '2' }
    const t = setup(bare)
    t.http.reply('PUT', /UpdateTeamUserById/, ok)
    // Unlike base information, this screen has no required field, so a record with nothing but its
    // identity is still sent.
    t.open('pages/peroninfo/personOhterInfo', personOhterInfoPage).onNavigationBarButtonTap()
    await t.flush()
    expect(t.http.sent(/UpdateTeamUserById/)).toHaveLength(1)
    expect(t.top().route).toBe('pages/peroninfo/peronInfo')
  })
})

describe('identity information', () => {
  // 0 and '0' must read alike, but undefined and '' must stay blank. A plain Number('') is 0 and
  // would wrongly show an unset status as pending.
  it.each([
    [-1, '认证失败'],
    [1, '认证通过'],
    [0, '待审核'],
    ['0', '待审核'],
    [2, '未认证'],
    [3, ''],
    [undefined, ''],
    ['', ''],
  ])('names the status %s "%s"', (status, text) => {
    // The cast lets the string and undefined cases through the declared type.
    const page = setup({ ...ME, isExamine_vol: status as number }).open('pages/peroninfo/personIdInfo', personIdInfoPage)
    expect(page.state.realStr).toBe(text)
  })

  it('shows what the application stored, on the next show', () => {
    const t = setup()
    const page = t.open('pages/peroninfo/personIdInfo', personIdInfoPage)
    expect(page.state).toMatchObject({ genderStr: '', cardTypeStr: '', birthdayStr: '' })
    // Written to the session while the page is already open, so only reading it again on show can
    // bring these values in.
    t.app.writeSession({ ...ME, gender: '2', cardType: '1', cardNo: '11010519491231002X', birthday: '1949-12-31 00:00:00', isExamine_vol: 0 })
    page.onShow?.()
    // Gender '2' and card type '1' become their dictionary names, and the birthday loses its time
    // part.
    expect(page.state).toMatchObject({ genderStr: '女', cardTypeStr: '居民身份证', birthdayStr: '1949-12-31', realStr: '待审核' })
    expect(page.state.pInfo.cardNo).toBe('11010519491231002X')
  })
})
