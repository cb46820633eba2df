/*
 * Tests the three public system-data routes against a running test server: dictionaries, the
 * nation's place tree and the service district's tree of towns. The requests go through get, which
 * joins the HTTP status with the answer's envelope. One server from beforeAll is shared by the
 * whole file, which works in any order because the tests only read from it. Tests that need
 * another district start a server of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type Server } from '../app.js'
import { testServer } from '../testing.js'
import { serviceTown } from '../repos/areas.js'
import { DEMO_USERS } from '../db/seed/users.js'
import type { DictionaryEntry, NationProvince, ServiceCounty } from '../../contract/sys.js'

let app: Server
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

/**
 * Status is the HTTP status and code comes from the JSON envelope, so the two can differ: a
 * refused query below has status 200 and code 400.
 */
async function get<T>(url: string, server: Server = app): Promise<{ status: number; code: number; msg: string; result: T }> {
  const res = await server.inject({ method: 'GET', url })
  return { status: res.statusCode, ...res.json() }
}

/**
 * An undefined cpId drops the parameter from the URL altogether, which is a different request from
 * sending it empty.
 */
const dictionary = (code: string, cpId?: string) =>
  get<DictionaryEntry[]>(`/api/sys/sys/GetDataByTypeCode?code=${code}${cpId === undefined ? '' : `&cpId=${cpId}`}`)

describe('api/sys/sys/GetDataByTypeCode', () => {
  // Each row holds the code, the exact number of entries, one entry that must match in full and
  // one more name that must occur.
  it.each([
    ['nation', 56, { value: '1', dataName: '汉族' }, '基诺族'],
    ['zzmm', 13, { value: '1', dataName: '中共党员' }, '群众'],
    ['card_type', 8, { value: '1', dataName: '居民身份证' }, '护照'],
    ['blood_type', 5, { value: '1', dataName: 'A型' }, 'AB型'],
    ['gender', 2, { value: '1', dataName: '男' }, '女'],
    ['education', 11, { value: '3', dataName: '大学本科' }, '初中'],
    ['work_state', 6, { value: '2', dataName: '离退休' }, '在校学生'],
    ['language', 14, { value: '1', dataName: '普通话' }, '英语'],
    ['service_type', 13, { value: '1', dataName: '助老服务' }, '关爱儿童'],
    ['service_industry', 13, { value: '2', dataName: '教育培训' }, '医疗卫生'],
    ['personal_skill', 16, { value: '2', dataName: '急救' }, '手语'],
  ])('answers the %s dictionary without a token, in order', async (code, size, known, alsoNamed) => {
    const res = await dictionary(code, '1')
    expect(res).toMatchObject({ status: 200, code: 200 })
    expect(res.result).toHaveLength(size)
    expect(res.result).toContainEqual(known)
    expect(res.result.map((e) => e.dataName)).toContain(alsoNamed)
    // The values must be the unbroken run from '1' to the size, in that order; gender, for
    // example, must give exactly ['1', '2'].
    expect(res.result.map((e) => e.value)).toEqual(res.result.map((_, i) => String(i + 1)))
    expect(Object.keys(res.result[0]).sort()).toEqual(['dataName', 'value'])
  })

  it('lists the common entries when cpId is left out, and a town only its own', async () => {
    // Town codes are taken from the area tree, so the test rests on the first town having entries
    // of its own and the last having none.
    const [district] = (await get<ServiceCounty[]>('/api/sys/sys/GetAreaTree')).result
    const town = district.town[0].townCode
    const common = (await dictionary('service_type')).result
    const special = (await dictionary('service_type', town)).result
    expect(common).toEqual((await dictionary('service_type', '1')).result)
    expect(special.length).toBeGreaterThan(0)
    // No value may occur both in the town's list and in the common one, so a client that joins the
    // lists can still tell entries apart by value.
    expect(special.map((e) => e.value).filter((v) => common.some((c) => c.value === v))).toEqual([])
    // A town without entries gets an empty list, with no fallback to the common ones.
    expect((await dictionary('service_type', district.town[district.town.length - 1].townCode)).result).toEqual([])
  })

  it('answers an unknown dictionary with an empty list', async () => {
    expect(await dictionary('no_such_code')).toMatchObject({ code: 200, result: [] })
  })

  // These inputs break the query schema's form and are refused, unlike the well-formed but unknown
  // code above, which is answered with an empty list. The %20 is a space once the URL is decoded.
  it.each([
    ['a code with quotes', `nation'%20OR%20'1'='1`, '1'],
    ['no code', '', '1'],
    ['a cpId that is not a code', 'nation', '1%20OR%201'],
  ])('refuses %s with a message', async (_case, code, cpId) => {
    const res = await get<null>(`/api/sys/sys/GetDataByTypeCode?code=${code}&cpId=${cpId}`)
    expect(res).toMatchObject({ status: 200, code: 400, result: null })
    expect(res.msg).not.toBe('')
  })
})

describe('api/sys/sys/GetNationPlaceTree', () => {
  it('holds every province, each with cities that have counties', async () => {
    const res = await get<NationProvince[]>('/api/sys/sys/GetNationPlaceTree')
    expect(res).toMatchObject({ status: 200, code: 200 })
    expect(res.result).toHaveLength(31)
    // The length checks are needed beside every, which is true for an empty array and would let a
    // province without cities pass.
    expect(res.result.every((p) => p.city.length > 0 && p.city.every((c) => c.county.length > 0))).toBe(true)
    const counties = res.result.flatMap((p) => p.city.flatMap((c) => c.county))
    expect(counties).toHaveLength(2978)
  })

  // The codes nest by prefix: county 330106 must lie in city 3301 and province 33. The last row is
  // a city whose county entry carries the city's own name.
  it.each([
    ['浙江省', '杭州市', { countyCode: '330106', countyName: '西湖区' }],
    ['北京市', '市辖区', { countyCode: '110101', countyName: '东城区' }],
    ['广东省', '东莞市', { countyCode: '441900', countyName: '东莞市' }],
  ])('finds %s > %s > %o', async (provinceName, cityName, county) => {
    const tree = (await get<NationProvince[]>('/api/sys/sys/GetNationPlaceTree')).result
    const province = tree.find((p) => p.provinceName === provinceName)
    const city = province?.city.find((c) => c.cityName === cityName)
    expect(city?.county).toContainEqual(county)
    expect(city?.cityCode).toBe(county.countyCode.slice(0, 4))
    expect(province?.provinceCode).toBe(county.countyCode.slice(0, 2))
  })
})

describe('api/sys/sys/GetAreaTree', () => {
  it('is the district of the setting with all its towns', async () => {
    const res = await get<ServiceCounty[]>('/api/sys/sys/GetAreaTree')
    expect(res).toMatchObject({ status: 200, code: 200 })
    expect(res.result).toHaveLength(1)
    const [district] = res.result
    expect(district).toMatchObject({ countyCode: '330106', countyName: '西湖区' })
    expect(district.town).toHaveLength(12)
    expect(district.town).toContainEqual({ townCode: '330106002', townName: '北山街道' })
    // A town code is the six digits of its district plus three more, as 330106002 is 330106 and
    // 002.
    expect(district.town.every((t) => t.townCode.length === 9 && t.townCode.startsWith('330106'))).toBe(true)
  })

  it('follows another district setting', async () => {
    // This server is not the one afterAll closes, so the finally block must close it even when an
    // expectation fails.
    const other = await testServer({ serviceDistrictCode: '110101', seed: false })
    try {
      const [district] = (await get<ServiceCounty[]>('/api/sys/sys/GetAreaTree', other)).result
      expect(district).toMatchObject({ countyCode: '110101', countyName: '东城区' })
      expect(district.town).toContainEqual({ townCode: '110101001', townName: '东华门街道' })
    } finally {
      await other.close()
    }
  })

  // buildServer itself must reject, because the area tree is built while the routes are registered
  // and not at the first request. The error text has to contain the code.
  it.each(['999999', '330100'])('stops the server at start for district %s, which has no towns', async (code) => {
    await expect(buildServer({ dbFile: ':memory:', serviceDistrictCode: code, dataDir: app.settings.dataDir })).rejects.toThrow(code)
  })

  it('gives every demo account a real town of the district with its text', () => {
    for (const user of DEMO_USERS) {
      // Checks the seed data directly, without a request. The login name given to expect shows
      // which account failed.
      const town = serviceTown('330106', String(user.extra?.cpId))
      expect(town?.text, user.loginName).toBe(user.extra?.cpName)
    }
  })
})
