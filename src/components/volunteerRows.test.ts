/*
 * Checks the list rows for volunteers, teams and leaderboard places: what each draws from its
 * record and which profile a tap opens. Every test starts on the volunteer tab, so the last route
 * shows whether a tap navigated. Navigation takes effect at once, hence no flushes.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/memory/testApp'
import { starItem } from './starItem'
import { teamItem } from './teamItem'
import { volunteerItem } from './volunteerItem'

function app() {
  const t = createTestApp({ session: { loginId: '9', userType: '2' } })
  t.app.nav.switchTab('/pages/volunteer/volunteer')
  return t
}

describe('volunteer row', () => {
  // Each kind comes as a number and as a string, because the row turns "1" into 1 before it looks
  // up the badge. The numeric loginId 42 reaches the page as the text '42'.
  it.each([
    [1, '志愿队', '#4377df', 'pages/teamDetail/teamDetail'],
    ['1', '志愿队', '#4377df', 'pages/teamDetail/teamDetail'],
    [2, '志愿者', '#df6343', 'pages/volunteerdetail/volunteerDetail'],
    ['2', '志愿者', '#df6343', 'pages/volunteerdetail/volunteerDetail'],
  ])('a record of kind %j shows "%s" on %s and opens %s with its loginId', (userType, text, color, route) => {
    const t = app()
    const row = volunteerItem(t.app, reactive({ item: { loginId: 42, userType, realName: '陈志远', serviceType_string: '助老服务,社区服务' } }))
    expect([row.badgeText.value, row.badgeColor.value, row.name.value, row.scope.value]).toEqual([text, color, '陈志远', '服务范围: 助老服务,社区服务'])
    row.detail()
    expect(t.routes().at(-1)).toBe(route)
    expect(t.top().query).toEqual({ data: '42' })
  })

  // A null item is read as an empty record: the scope keeps its label with nothing after it, and
  // the missing id stops `detail` before it navigates.
  it('a careless record shows an empty badge and opens nothing', () => {
    const t = app()
    const row = volunteerItem(t.app, reactive({ item: null }))
    expect([row.badgeText.value, row.name.value, row.scope.value]).toEqual(['', '', '服务范围: '])
    row.detail()
    expect(t.routes()).toEqual(['pages/volunteer/volunteer'])
  })
})

describe('team row', () => {
  it('shows the picture and the name and opens the team by `teamId`', () => {
    const t = app()
    // `teamId` and `loginId` differ on purpose, so opening '3' proves which of them the row uses.
    const row = teamItem(t.app, reactive({ item: { teamId: '3', loginId: '99', iconUrl: '/upload/a.png', realName: '湖畔邻里志愿服务队' } }))
    expect(row.head.value).toBe(`${t.app.siteBasefileUrl}/upload/a.png`)
    expect(row.name.value).toBe('湖畔邻里志愿服务队')
    row.detail()
    expect(t.routes().at(-1)).toBe('pages/teamDetail/teamDetail')
    expect(t.top().query).toEqual({ data: '3' })
  })
})

describe('star row', () => {
  // Index 3 is the first place past the three medals: the medal is blank, the number shown is 4
  // and the points lose the theme colour.
  it.each([
    [0, 'static/no1.png', true],
    [1, 'static/no2.png', true],
    [2, 'static/no3.png', true],
    [3, '', false],
  ])('place %i shows the medal %j, and points in the theme colour: %s', (index, medal, leading) => {
    const t = app()
    const row = starItem(t.app, reactive({ item: { loginId: '5', realName: '王晓燕', score: 30 }, index, userType: '2' }))
    expect([row.medal.value, row.place.value, row.points.value, row.leading.value]).toEqual([medal, String(index + 1), '30分', leading])
  })

  // A leaderboard without a kind counts as one of teams, so undefined opens the team profile.
  it.each([
    ['2', 'pages/volunteerdetail/volunteerDetail'],
    ['1', 'pages/teamDetail/teamDetail'],
    [undefined, 'pages/teamDetail/teamDetail'],
  ])('on the leaderboard of kind %j a tap opens %s', (userType, route) => {
    const t = app()
    const row = starItem(t.app, reactive({ item: { loginId: '5' }, index: 0, userType }))
    row.detail()
    expect(t.routes().at(-1)).toBe(route)
    expect(t.top().query).toEqual({ data: '5' })
  })
})
