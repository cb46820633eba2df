/*
 * Checks the service-type choice page, which shows a common list and a town's own list and sends
 * the selection back over the event bus. setup seeds the cache, scripts the dictionary answers and
 * records what the page emits. The tests open the page with the ids a form already holds, tap
 * chips, and confirm with the navigation bar button. Several cases turn on whether both lists are
 * at hand when that button is tapped.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { serviceWillPickPage } from './servicewillpick'

const ROUTE = 'pages/servicewillpick/servicewillpick'
const TOWN = '330106001'

const COMMON = [
  { value: '1', dataName: '助老服务' },
  { value: '2', dataName: '助残服务' },
  { value: '3', dataName: '关爱儿童' },
  { value: '4', dataName: '社区服务' },
  { value: '5', dataName: '环境保护' },
]
const SPECIAL = [
  { value: '101', dataName: '景区文明引导' },
  { value: '102', dataName: '垃圾分类督导' },
  { value: '103', dataName: '老旧小区楼道整治' },
]

const ok = (result: unknown) => ({ code: 200, msg: '', result })

/**
 * By default the common list is cached and both requests succeed. `cached: false` starts with an
 * empty store, while `common` and `special` replace a whole answer, code included.
 */
function setup(opts: { cached?: boolean; common?: unknown; special?: unknown } = {}) {
  const t = createTestApp({
    session: { loginId: '11', userType: '2' },
    store: opts.cached === false ? {} : { service_type: JSON.stringify(COMMON) },
  })
  // Both lists come from the same address, so the scripted reply tells them apart by the cpId in
  // the request data.
  const isTown = (req: { data: unknown }) => (req.data as { cpId?: string } | undefined)?.cpId === TOWN
  t.http.reply('GET', /GetDataByTypeCode/, (req: { data: unknown }) => (isTown(req) ? (opts.special ?? ok(SPECIAL)) : (opts.common ?? ok(COMMON))))
  const picked: unknown[] = []
  t.bus.on(t.app.BUSEVEN_TYPE_SERVICE_WILL_PICK, (p) => picked.push(p))
  return { t, picked }
}

/**
 * Ids may be strings or numbers, so they are compared as strings.
 */
const checked = (list: Array<{ value: string | number; checkd?: boolean }>) => list.filter((e) => e.checkd).map((e) => String(e.value))

describe('service-type choice', () => {
  it('asks the service-type dictionary for the common area and for the chosen town', async () => {
    const { t } = setup()
    t.open(ROUTE, serviceWillPickPage, { contentCommon: '', data: TOWN, contentSpecial: '' })
    await t.flush()
    const asked = t.http.sent(/GetDataByTypeCode/).map((r) => r.data)
    expect(asked).toEqual([
      { cpId: '1', code: 'service_type' },
      { cpId: TOWN, code: 'service_type' },
    ])
  })

  it('starts from the choices passed in, in both lists, also when a list arrives after load', async () => {
    const { t } = setup({ cached: false })
    const page = t.open(ROUTE, serviceWillPickPage, { contentCommon: '3,1', data: TOWN, contentSpecial: '102' })
    // Without a cache the list is empty after load. The passed ids are held apart from it and
    // applied when the answer arrives, so '3,1' shows as 1 and 3 in list order.
    expect(page.state.common).toEqual([])
    await t.flush()
    expect(checked(page.state.common)).toEqual(['1', '3'])
    expect(checked(page.state.special)).toEqual(['102'])
  })

  it('answers with ids and names in dictionary order, whatever the order of taps, then goes back', async () => {
    const { t, picked } = setup()
    const page = t.open(ROUTE, serviceWillPickPage, { contentCommon: '3', data: TOWN, contentSpecial: '' })
    await t.flush()
    // Taps go by index, not id. Starting from {3}, index 4 adds 5, index 0 adds 1 and index 2
    // removes 3, leaving '1,5'. The special taps add 103, then 101, and are reported as '101,103'.
    page.favClick('common', 4)
    page.favClick('common', 0)
    page.favClick('common', 2) // unchoose "关爱儿童"
    page.favClick('special', 2)
    page.favClick('special', 0)
    page.onNavigationBarButtonTap()
    expect(picked).toEqual([{ idCommon: '1,5', valueCommon: '助老服务,环境保护', idSpecial: '101,103', valueSpecial: '景区文明引导,老旧小区楼道整治' }])
    expect(t.routes()).not.toContain(ROUTE)
  })

  it('drops passed ids the dictionary no longer has', async () => {
    const { t, picked } = setup()
    // Ids 77 and 999 match no entry, so no chip is marked for them. The answer is built from the
    // marked entries, which leaves them out.
    const page = t.open(ROUTE, serviceWillPickPage, { contentCommon: '2,77', data: TOWN, contentSpecial: '999' })
    await t.flush()
    page.onNavigationBarButtonTap()
    expect(picked).toEqual([{ idCommon: '2', valueCommon: '助残服务', idSpecial: '', valueSpecial: '' }])
  })

  it('will not answer before both lists are at hand, so the form keeps its choice', async () => {
    const { t, picked } = setup({ special: { code: 500, msg: '服务器繁忙', result: null } })
    const page = t.open(ROUTE, serviceWillPickPage, { contentCommon: '1', data: TOWN, contentSpecial: '101' })
    // This tap comes before any reply: the cached common list is ready but the town's is not,
    // hence the "loading" toast. After the failed reply, whose own message is the second toast,
    // the same tap reports failure.
    page.onNavigationBarButtonTap()
    await t.flush()
    page.onNavigationBarButtonTap()
    expect(picked).toEqual([])
    expect(t.toasts()).toEqual(['服务类别加载中，请稍候', '服务器繁忙', '服务类别加载失败，请返回重试'])
    expect(t.routes()).toContain(ROUTE)
  })

  it('keeps the cached common list when the server answers with something that is no list', async () => {
    // The code is 200, so the success path runs, but the result is no array. The page must return
    // before writing the store or replacing the list.
    const { t } = setup({ common: ok({ not: 'a list' }) })
    const page = t.open(ROUTE, serviceWillPickPage, { contentCommon: '4', data: TOWN, contentSpecial: '' })
    await t.flush()
    expect(page.state.common.map((e) => e.dataName)).toEqual(COMMON.map((e) => e.dataName))
    expect(checked(page.state.common)).toEqual(['4'])
    expect(t.store.get('service_type')).toBe(JSON.stringify(COMMON))
  })

  it('a town without its own types answers empty special values', async () => {
    // An empty array is still a valid answer: it marks the town's list as ready, unlike a failed
    // request, so confirming goes through.
    const { t, picked } = setup({ special: ok([]) })
    const page = t.open(ROUTE, serviceWillPickPage, { contentCommon: '1', data: TOWN, contentSpecial: '' })
    await t.flush()
    page.onNavigationBarButtonTap()
    expect(picked).toEqual([{ idCommon: '1', valueCommon: '助老服务', idSpecial: '', valueSpecial: '' }])
  })
})
