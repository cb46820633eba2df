/*
 * Drives both area pickers against an in-memory app and checks their columns, selected rows and
 * emitted changes. The store must be filled before a picker is created, because the picker reads
 * its tree while it is being built and sends a request at once when that tree is empty. From then
 * on the tests act as the control would, through columnchange and confirm. Cases that fetch must
 * flush before the columns hold the answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/memory/testApp'
import { pickerAddress, type AreaChange } from './areaPick'
import { pickerServiceAddress } from './serviceAreaPick'

const county = (code: string, name: string) => ({ countyCode: code, countyName: name })
/**
 * The branches differ in size on purpose: one city with two counties against two cities with two
 * and three. County row 2 exists only under 宁波市, so a row kept from another branch would show up
 * in the results.
 */
const NATION = [
  {
    provinceCode: '11',
    provinceName: '北京市',
    city: [{ cityCode: '1101', cityName: '市辖区', county: [county('110101', '东城区'), county('110102', '西城区')] }],
  },
  {
    provinceCode: '33',
    provinceName: '浙江省',
    city: [
      { cityCode: '3301', cityName: '杭州市', county: [county('330102', '上城区'), county('330106', '西湖区')] },
      { cityCode: '3302', cityName: '宁波市', county: [county('330203', '海曙区'), county('330205', '江北区'), county('330206', '北仑区')] },
    ],
  },
]
/**
 * County 330106 stands before 330102, so the expected columns follow list order, not code order.
 * The second county has a single town, which leaves town row 1 past its end.
 */
const SERVICE = [
  { countyCode: '330106', countyName: '西湖区', town: [{ townCode: '330106001', townName: '北山街道' }, { townCode: '330106002', townName: '西溪街道' }] },
  { countyCode: '330102', countyName: '上城区', town: [{ townCode: '330102001', townName: '清波街道' }] },
]

const names = (columns: Array<Array<{ name: string }>>) => columns.map((c) => c.map((r) => r.name))

/**
 * The tree is stored as JSON text, so the picker parses it as it would a cached copy. The
 * parameter is unknown to let a test store malformed entries, and changes collects each emitted
 * place in order.
 */
function openArea(stored: unknown = NATION) {
  const t = createTestApp({ store: { AREA_DATA: JSON.stringify(stored) } })
  const changes: AreaChange[] = []
  const picker = pickerAddress(t.app, (c) => changes.push(c))
  return { t, picker, changes }
}

describe('pickerAddress', () => {
  it('opens on the cached tree with only the columns of the first rows', () => {
    const { t, picker } = openArea()
    expect(names(picker.state.array)).toEqual([['北京市', '浙江省'], ['市辖区'], ['东城区', '西城区']])
    expect(picker.state.value).toEqual([0, 0, 0])
    // A cached tree with at least one entry is used as it is, so building the picker sends
    // nothing.
    expect(t.http.requests).toEqual([])
  })

  it('moving the first column resets the city and county columns to their first rows', () => {
    const { picker } = openArea()
    picker.columnchange(0, 1)
    picker.columnchange(1, 1)
    // This move is valid only after the two before it: columnchange checks a row against the
    // columns currently built, and row 2 needs the three counties of 宁波市.
    picker.columnchange(2, 2)
    expect(picker.state.value).toEqual([1, 1, 2])
    // Leaving the province and returning shows that deeper rows are not remembered: [1, 1, 2]
    // becomes [0, 0, 0], then [1, 0, 0].
    picker.columnchange(0, 0)
    picker.columnchange(0, 1)
    expect(picker.state.value).toEqual([1, 0, 0])
    expect(names(picker.state.array)).toEqual([['北京市', '浙江省'], ['杭州市', '宁波市'], ['上城区', '西湖区']])
  })

  it('moving the second column resets only the county column', () => {
    const { picker } = openArea()
    picker.columnchange(0, 1)
    // The county leaves row 0 before the city moves, so the final 0 can come only from the reset,
    // while the province keeps its 1.
    picker.columnchange(2, 1)
    picker.columnchange(1, 1)
    expect(picker.state.value).toEqual([1, 1, 0])
    expect(names(picker.state.array)[2]).toEqual(['海曙区', '江北区', '北仑区'])
  })

  it.each<[string, Array<[number, number]>, AreaChange]>([
    ['without moving: the first county of the first city of the first province', [], { index: '110101', data: '北京市>市辖区>东城区' }],
    ['after moves: the county built by them', [[0, 1], [1, 1], [2, 2]], { index: '330206', data: '浙江省>宁波市>北仑区' }],
  ])('confirm %s', (_case, moves, expected) => {
    const { picker, changes } = openArea()
    picker.open()
    // The moves run from left to right because each one sets the deeper columns back to 0. confirm
    // takes no rows and reports what these moves built.
    for (const [c, r] of moves) picker.columnchange(c, r)
    picker.confirm()
    expect(changes).toEqual([expected])
    expect(picker.state.show).toBe(false)
  })

  it('rows the picker cannot have reported change nothing', () => {
    const { picker } = openArea()
    picker.columnchange(0, 1)
    // In turn: a row past the two provinces, a negative row, a column beyond the three levels, and
    // a fractional row. Each returns before the selection is touched.
    for (const [c, r] of [[0, 5], [1, -1], [3, 0], [2, 1.5]]) picker.columnchange(c, r)
    expect(picker.state.value).toEqual([1, 0, 0])
  })

  it('without a cached tree it fetches the tree with the indicator, shows it and caches it', async () => {
    const t = createTestApp()
    t.http.reply('GET', /GetNationPlaceTree/, { code: 200, msg: '', result: NATION })
    const picker = pickerAddress(t.app, () => undefined)
    expect(t.ui.loadingLog).toEqual(['show:加载中...'])
    // The request starts while the picker is being built, but its tree arrives only with the
    // flush, so there are no columns yet.
    expect(picker.state.array).toEqual([])
    await t.flush()
    expect(names(picker.state.array)[0]).toEqual(['北京市', '浙江省'])
    expect(JSON.parse(t.store.get('AREA_DATA'))).toEqual(NATION)
  })

  it.each([
    ['text that does not parse', '[{'],
    ['an empty list', '[]'],
  ])('a cached tree of %s is fetched again; without network the picker has no columns and confirms nothing', async (_case, stored) => {
    // Both stored texts read as a tree of length 0, which is the condition for fetching.
    const t = createTestApp({ store: { AREA_DATA: stored } })
    t.http.failWith('GET', /GetNationPlaceTree/, 'request:fail 网络连接失败')
    const changes: AreaChange[] = []
    const picker = pickerAddress(t.app, (c) => changes.push(c))
    await t.flush()
    expect(t.http.requests.map((r) => r.url)).toEqual(['http://test.local/api/sys/sys/GetNationPlaceTree'])
    expect(t.toasts()).toEqual(['request:fail 网络连接失败'])
    expect(picker.state.array).toEqual([])
    // With no tree there is no selected entry at the first level, so confirm returns before it
    // emits.
    picker.confirm()
    expect(changes).toEqual([])
    expect(t.store.get('AREA_DATA')).toBe(stored)
  })

  it('a tree with broken entries shows what it has and never throws', () => {
    // The null entry gets no row at all. A city field that is text counts as no children, which
    // leaves two empty columns, and the number 7 is shown as text. Under the second province, the
    // missing city and county names become empty rows.
    const { picker } = openArea([null, { provinceName: '甲', city: '乙' }, { provinceName: 7, city: [{ cityName: null, county: [{}] }] }])
    expect(names(picker.state.array)).toEqual([['甲', '7'], [], []])
    picker.columnchange(0, 1)
    expect(names(picker.state.array)).toEqual([['甲', '7'], [''], ['']])
  })

  it('a city without counties ends the place at the city', () => {
    // The third column is empty, so confirm stops at level 1: it takes the code from the city and
    // joins only the first two names.
    const { picker, changes } = openArea([{ provinceCode: '44', provinceName: '广东省', city: [{ cityCode: '4419', cityName: '东莞市', county: [] }] }])
    picker.confirm()
    expect(changes).toEqual([{ index: '4419', data: '广东省>东莞市' }])
  })
})

describe('pickerServiceAddress', () => {
  // Takes the whole store rather than a tree, so a case can store an empty text under the key.
  function openService(stored: Record<string, string> = { SERVICE_AREA_DATA: JSON.stringify(SERVICE) }) {
    const t = createTestApp({ store: stored })
    const changes: AreaChange[] = []
    return { t, changes, picker: pickerServiceAddress(t.app, (c) => changes.push(c)) }
  }

  it('lists counties and the towns of the chosen county; moving the county starts at its first town', () => {
    const { picker } = openService()
    expect(names(picker.state.array)).toEqual([['西湖区', '上城区'], ['北山街道', '西溪街道']])
    // Town row 1 is chosen first because 上城区 has only row 0; without the reset the selection would
    // point past its towns.
    picker.columnchange(1, 1)
    picker.columnchange(0, 1)
    expect(picker.state.value).toEqual([1, 0])
    expect(names(picker.state.array)[1]).toEqual(['清波街道'])
  })

  it.each<[string, Array<[number, number]>, AreaChange]>([
    ['without moving: the first town of the first county', [], { index: '330106001', data: '西湖区>北山街道' }],
    ['after moving the town', [[1, 1]], { index: '330106002', data: '西湖区>西溪街道' }],
  ])('confirm %s', (_case, moves, expected) => {
    const { picker, changes } = openService()
    for (const [c, r] of moves) picker.columnchange(c, r)
    picker.confirm()
    expect(changes).toEqual([expected])
  })

  it('an empty stored value fetches the service-area tree', async () => {
    const { t, picker } = openService({ SERVICE_AREA_DATA: '' })
    // No reply was scripted, so the request sent during construction is still waiting here and is
    // answered by hand.
    t.http.unanswered[0].respond(200, { code: 200, msg: '', result: SERVICE })
    await t.flush()
    expect(t.http.requests.map((r) => r.url)).toEqual(['http://test.local/api/sys/sys/GetAreaTree'])
    expect(names(picker.state.array)[0]).toEqual(['西湖区', '上城区'])
  })

  it('two pickers on one screen keep their own selections', () => {
    const { t, picker } = openService()
    // Both pickers read the same stored tree, but each call creates its own state and selected
    // entries.
    const other = pickerServiceAddress(t.app, () => undefined)
    picker.columnchange(0, 1)
    expect(other.state.value).toEqual([0, 0])
    expect(names(other.state.array)[1]).toEqual(['北山街道', '西溪街道'])
  })
})
