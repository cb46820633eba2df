/*
 * Runs the service hours page in a test app with canned HTTP answers, first with a volunteer's
 * session and then with a team's. Replies to the first request are registered before the page
 * opens, because opening it starts the load. Each test flushes so that answer lands, drives the
 * page's methods as a user would, flushes again where a request may follow, and checks the state,
 * the toasts and the requests sent.
 */
import { describe, expect, it } from 'vitest'
import type { HourEntry, MyHoursAnswer } from '../../../contract/serviceHours'
import { createTestApp } from '../../platform/memory/testApp'
import { servicehoursPage } from './servicehours'

const ROUTE = 'pages/servicehours/servicehours'
const VOLUNTEER = { loginId: '30', userType: '2', isExamine_vol: 1 }
const TEAM = { loginId: '40', userType: '1', isExamine_vol: 1 }

/**
 * Measured and credited minutes start equal, so a correction above the one is also above the
 * other.
 */
const entry = (id: number, endAt: string, minutes: number, verified: boolean, title = `服务${id}`): HourEntry => ({
  id, demandId: id, title, userId: 30, userName: '王志远', startAt: endAt, endAt, measuredMinutes: minutes, minutes, verified,
})

/**
 * The entries come newest first and cross a new year, so grouping has to split two neighbours that
 * are only days apart.
 */
const MINE: MyHoursAnswer = {
  year: 2027,
  thisYear: { verifiedMinutes: 90, unverifiedMinutes: 0 },
  all: { verifiedMinutes: 90, unverifiedMinutes: 45 },
  entries: [entry(3, '2027-01-01 10:00:00', 90, true, '帮忙买菜'), entry(2, '2026-12-20 10:00:00', 30, false), entry(1, '2026-03-01 10:00:00', 15, false)],
}

function open(session = VOLUNTEER) {
  const t = createTestApp({ session })
  t.http.reply('GET', /serviceHours\/Mine/, { code: 200, msg: '', result: MINE })
  const page = t.open(ROUTE, servicehoursPage)
  return { t, page }
}

describe('my service hours', () => {
  it('shows the totals and the entries by year, newest first', async () => {
    const { t, page } = open()
    await t.flush()
    expect(page.state.thisYear).toEqual({ verified: '1.5小时', unverified: '0小时' })
    // 45 minutes are 7.5 tenths of an hour, which round up to 8 and read 0.8小时; the 15-minute
    // entry below goes from 2.5 to 0.3小时 the same way.
    expect(page.state.all).toEqual({ verified: '1.5小时', unverified: '0.8小时' })
    expect(page.years.value.map((g) => [g.year, g.entries.map((e) => [e.title, e.hours, e.verified])])).toEqual([
      ['2027', [['帮忙买菜', '1.5小时', true]]],
      ['2026', [['服务2', '0.5小时', false], ['服务1', '0.3小时', false]]],
    ])
  })

  it('asks for a certificate over the period and offers its download', async () => {
    const { t, page } = open()
    await t.flush()
    // The download path is relative and the verify address absolute: only the first gains the
    // site's base in the state checked below.
    t.http.reply('POST', /serviceHours\/Certificate/, {
      code: 200, msg: '', result: { serial: 'SH000001-0123456789ABCDEF', downloadUrl: 'api/serviceHours/DownloadCertificate?serial=SH000001-0123456789ABCDEF&key=k', verifyUrl: 'http://x/verify/SH000001-0123456789ABCDEF' },
    })
    page.state.from = '2026-01-01'
    page.state.to = '2026-12-31'
    page.requestCertificate()
    await t.flush()
    expect(t.http.sent(/Certificate/).map((r) => r.data)).toEqual([{ from: '2026-01-01', to: '2026-12-31' }])
    expect(page.state.certificate).toEqual({
      serial: 'SH000001-0123456789ABCDEF',
      downloadUrl: 'http://test.local/api/serviceHours/DownloadCertificate?serial=SH000001-0123456789ABCDEF&key=k',
      verifyUrl: 'http://x/verify/SH000001-0123456789ABCDEF',
    })
  })

  it('refuses a period that ends before it begins without asking the server', async () => {
    const { t, page } = open()
    await t.flush()
    page.state.from = '2027-02-01'
    page.state.to = '2027-01-01'
    page.requestCertificate()
    await t.flush()
    expect(t.http.sent(/Certificate/)).toEqual([])
    expect(t.toasts()).toEqual(['开始日期不能晚于结束日期'])
  })
})

describe("a team's service hours", () => {
  function openTeam() {
    const t = createTestApp({ session: TEAM })
    t.http.reply('GET', /serviceHours\/Team/, { code: 200, msg: '', result: [entry(5, '2027-01-01 10:00:00', 45, false)] })
    t.http.reply('POST', /serviceHours\/Correct/, { code: 200, msg: '已更正', result: null })
    const page = t.open(ROUTE, servicehoursPage)
    return { t, page }
  }

  // The entry measures 45 minutes: 60 needs a reason, 30 doesn't, and "abc" fails as a number
  // before the reason is looked at.
  it.each<[string, string, string | undefined]>([
    ['60', '', '超过实测时长，请填写原因'],
    ['abc', '', '请输入0到1440之间的整数分钟'],
    ['60', '提前到场布置', undefined],
    ['30', '', undefined],
  ])('corrects to %s minutes with reason "%s": %s', async (minutes, reason, refusal) => {
    const { t, page } = openTeam()
    await t.flush()
    // A team's session must never ask for a volunteer's own record.
    expect(t.http.sent(/Mine/)).toEqual([])
    page.startEdit(page.state.entries[0])
    page.state.editMinutes = minutes
    page.state.editReason = reason
    page.saveEdit()
    await t.flush()
    if (refusal) {
      expect(t.toasts()).toEqual([refusal])
      expect(t.http.sent(/Correct/)).toEqual([])
    } else {
      expect(t.http.sent(/Correct/).map((r) => r.data)).toEqual([{ entryId: 5, minutes: Number(minutes), reason }])
      expect(page.state.editing).toBe(0)
      // One request from opening the page, a second from the reload after the accepted correction.
      expect(t.http.sent(/Team/)).toHaveLength(2)
    }
  })
})
