/*
 * Exercises the service-willingness screens from stored record to saved record, on an in-memory
 * application. The two choice screens are tested in both modes: editing saves the own record,
 * while picking answers on the bus and must leave store and server alone. The overview is checked
 * for rereading the record when it is shown again, and the time grid for surviving a round trip
 * and for tolerating malformed text. Tests that save wait for t.flush() before looking at the
 * store, because the save completes asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import type { UserRecord } from '../../common/constants'
import { serviceWillPage } from './serviceWill'
import { serviceWillTypePage } from './serviceWillType'
import { serviceWillIndustryPage } from './serviceWillIndustry'
import { parseServiceTime, serializeServiceTime, serviceWillTimePage } from './serviceWillTime'
import { serviceWillTimeDetailPage } from '../serviceWillTimeDetail/serviceWillTimeDetail'

const TYPES = [{ value: '1', dataName: '助老服务' }, { value: '2', dataName: '助残服务' }, { value: '3', dataName: '关爱儿童' }]
/**
 * These values are numbers while the record keeps its choices as text, so the industry tests also
 * cover matching 2 with '2'.
 */
const INDUSTRIES = [{ value: 1, dataName: '社会工作' }, { value: 2, dataName: '教育培训' }]
/**
 * Exactly one slot is checked, which makes a changed, lost or inverted flag visible in the
 * comparisons.
 */
const GRID = JSON.stringify([
  { dayName: '周一', dayItem: [{ itemName: '上午', checked: false }, { itemName: '下午', checked: true }] },
  { dayName: '周二', dayItem: [{ itemName: '上午', checked: false }] },
])
/**
 * The stored order 3,1 is deliberately not the dictionary's order, so a save that reorders the
 * values can be seen.
 */
const ME: UserRecord = { loginId: '7', userType: '2', serviceType: '3,1', serviceType_string: '关爱儿童,助老服务', serviceTimeArea: GRID }
const ok = { code: 200, msg: '', result: null }
const stored = (t: ReturnType<typeof createTestApp>) => JSON.parse(t.store.get('loginInfo'))
/**
 * Values are turned into text so that one helper serves both the text and the numeric dictionary.
 */
const checked = (list: Array<{ value: unknown; checkd?: boolean }>) => list.filter((e) => e.checkd).map((e) => String(e.value))

/**
 * With cached set to false neither dictionary is in the store, and the choice screens start with
 * an empty list.
 */
function setup(session: UserRecord = ME, cached = true) {
  const t = createTestApp({ session, store: cached ? { service_type: JSON.stringify(TYPES), service_industry: JSON.stringify(INDUSTRIES) } : {} })
  t.http.reply('PUT', /UpdateTeamUserById/, ok)
  t.nav.open('pages/peroninfo/serviceWill', {})
  return t
}

describe('the service-type screen', () => {
  it('preselects 3 and 1 and saves them in list order, with their names', async () => {
    const t = setup()
    const page = t.open('pages/peroninfo/serviceWillType', serviceWillTypePage)
    expect(checked(page.state.list)).toEqual(['1', '3'])
    page.onNavigationBarButtonTap()
    await t.flush()
    // The untouched selection is still rewritten: '3,1' becomes '1,3', and the names change order
    // with it.
    expect(stored(t)).toMatchObject({ serviceType: '1,3', serviceType_string: '助老服务,关爱儿童' })
    expect(t.top().route).toBe('pages/peroninfo/serviceWill')
  })

  it('drops a stored value the dictionary no longer has, and saves an empty choice as ""', async () => {
    const t = setup({ ...ME, serviceType: '2,77' })
    const page = t.open('pages/peroninfo/serviceWillType', serviceWillTypePage)
    expect(checked(page.state.list)).toEqual(['2'])
    // Row 1 holds value '2', the one entry preselected, so this tap clears the selection; 77 was
    // never marked.
    page.favClick(1)
    page.onNavigationBarButtonTap()
    await t.flush()
    expect(stored(t)).toMatchObject({ serviceType: '', serviceType_string: '' })
  })

  it('will not save without the dictionary, so the stored choice survives', () => {
    const t = setup(ME, false)
    t.open('pages/peroninfo/serviceWillType', serviceWillTypePage).onNavigationBarButtonTap()
    expect(t.http.sent(/UpdateTeamUserById/)).toEqual([])
    // The toast appears because an empty list stops the save before a selection is built, which
    // would otherwise have overwritten '3,1' with ''.
    expect(t.toasts()).toEqual(['类别尚未加载，请返回后重试'])
    expect(stored(t)).toEqual(ME)
  })

  it('in pick mode answers the caller and touches neither store nor server', () => {
    const t = setup()
    const picked: unknown[] = []
    t.bus.on(t.app.BUSEVEN_TYPE_SERVICE_WILL, (p) => picked.push(p))
    // In pick mode the starting selection comes from content, not from the record's '3,1'.
    const page = t.open('pages/peroninfo/serviceWillType', serviceWillTypePage, { data: 'pick', content: '2' })
    page.favClick(2)
    page.onNavigationBarButtonTap()
    // '2' was preselected and the tap on row 2 adds value '3'; 1 is missing although the record
    // holds it.
    expect(picked).toEqual([{ id: '2,3', value: '助残服务,关爱儿童' }])
    expect(t.http.sent(/UpdateTeamUserById/)).toEqual([])
    expect(stored(t)).toEqual(ME)
    expect(t.top().route).toBe('pages/peroninfo/serviceWill')
  })

  it('the industry screen is the same over its own dictionary, fields and event', async () => {
    const t = setup({ ...ME, serviceArea: '2' })
    const page = t.open('pages/peroninfo/serviceWillIndustry', serviceWillIndustryPage)
    expect(checked(page.state.list)).toEqual(['2'])
    page.favClick(0)
    page.onNavigationBarButtonTap()
    await t.flush()
    // serviceType stays '3,1', which shows that the two screens do not write each other's fields.
    expect(stored(t)).toMatchObject({ serviceArea: '1,2', serviceArea_string: '社会工作,教育培训', serviceType: '3,1' })
    const picked: unknown[] = []
    t.bus.on(t.app.BUSEVEN_TYPE_SERVICE_WILL_INDUSTRY, (p) => picked.push(p))
    t.open('pages/peroninfo/serviceWillIndustry', serviceWillIndustryPage, { data: 'pick', content: '1' }).onNavigationBarButtonTap()
    // The record now holds '1,2', yet the answer is '1' alone, because the caller's content
    // decides.
    expect(picked).toEqual([{ id: '1', value: '社会工作' }])
  })
})

describe('the overview', () => {
  it('saves a picked region at once and shows the stored record on each show', async () => {
    const t = setup()
    const page = t.open('pages/peroninfo/serviceWill', serviceWillPage)
    page.areaChange({ index: '330106004', data: '西湖区>西溪街道' })
    await t.flush()
    expect(t.http.sent(/UpdateTeamUserById/)[0].data).toMatchObject({ serviceLocationId: '330106004', serviceLocation: '西湖区>西溪街道' })
    expect(stored(t).serviceLocation).toBe('西湖区>西溪街道')
    page.type()
    expect(t.top()).toMatchObject({ route: 'pages/peroninfo/serviceWillType', query: {} })
    // Changes the store while the type screen is on top; the overview sees it only when going back
    // shows it again.
    t.app.writeSession({ ...stored(t), serviceType_string: '助残服务' })
    t.nav.navigateBack()
    expect(page.state.pInfo.serviceType_string).toBe('助残服务')
  })
})

describe('the time grid', () => {
  it('reads what the server sent and writes the same shape back', () => {
    // Compares text, not objects, so the key order and the absence of extra keys count too.
    expect(serializeServiceTime(parseServiceTime(GRID))).toBe(GRID)
  })

  // The last case is valid JSON but not an array, so it gets past the parser and is turned away by
  // the array check.
  it.each([
    ['an absent field', undefined],
    ['text that is no JSON', '{'],
    ['a JSON record', '{"dayName":"周一"}'],
  ])('reads %s as an empty grid', (_case, value) => {
    expect(parseServiceTime(value)).toEqual([])
  })

  it('keeps rows and slots, with only a true flag taken as available', () => {
    // The text "true" is not the boolean and reads as unavailable; the null slot and the row 7 are
    // dropped without disturbing their neighbours.
    expect(parseServiceTime('[{"dayName":"周一","dayItem":[{"itemName":"上午","checked":"true"},null]},7]')).toEqual([
      { dayName: '周一', dayItem: [{ itemName: '上午', checked: false }] },
    ])
  })

  it('"时间自由" then one tap leaves every slot but that one, and saves the grid as JSON text', async () => {
    const t = setup()
    const page = t.open('pages/peroninfo/serviceWillTime', serviceWillTimePage)
    page.checkall()
    // Everything is on after checkall, so this tap turns off 周一 下午, the one slot that was on in
    // GRID: the result is the exact inverse of the stored grid.
    page.favClick(0, 1)
    page.onNavigationBarButtonTap()
    await t.flush()
    expect(JSON.parse(stored(t).serviceTimeArea)).toEqual([
      { dayName: '周一', dayItem: [{ itemName: '上午', checked: true }, { itemName: '下午', checked: false }] },
      { dayName: '周二', dayItem: [{ itemName: '上午', checked: true }] },
    ])
  })

  it('a record without a grid shows none and saves an empty list', async () => {
    const t = setup({ loginId: '7', userType: '2' })
    const page = t.open('pages/peroninfo/serviceWillTime', serviceWillTimePage)
    expect(page.state.data).toEqual([])
    page.onNavigationBarButtonTap()
    await t.flush()
    expect(stored(t).serviceTimeArea).toBe('[]')
  })

  it("shows another user's grid read-only, and stays empty when the request fails", async () => {
    const t = setup()
    // The pattern ends in $, so the answer belongs to user 12 and the failing request for 13 can
    // be set up separately.
    t.http.reply('GET', /GetTeamUserById\/12$/, { code: 200, msg: '', result: { loginId: '12', serviceTimeArea: GRID } })
    const page = t.open('pages/serviceWillTimeDetail/serviceWillTimeDetail', serviceWillTimeDetailPage, { data: '12' })
    await t.flush()
    expect(page.state.data).toEqual(parseServiceTime(GRID))
    t.http.failWith('GET', /GetTeamUserById\/13$/, 'request:fail')
    const failed = t.open('pages/serviceWillTimeDetail/serviceWillTimeDetail', serviceWillTimeDetailPage, { data: '13' })
    await t.flush()
    expect(failed.state.data).toEqual([])
  })
})
