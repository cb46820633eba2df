/*
 * Opens the joined-teams page in an in-memory app and checks the request it sends and the rows it
 * keeps. The query's `data` becomes the `loginId` of the request, and the answer reaches
 * `state.items` at the flush.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { jointeamsPage } from './jointeams'

describe('joined teams', () => {
  it('asks for the user of the query, with the loading indicator, and lists the teams', async () => {
    const t = createTestApp({ session: { loginId: '4' } })
    // The `null` beside the team stands for a broken row, which must be dropped and not listed.
    t.http.reply('POST', /GetTeamListByUserId/, { code: 200, msg: '', result: { user_TeamList: [{ teamId: '3', realName: '湖畔邻里志愿服务队' }, null] } })
    const page = t.open('pages/jointeams/jointeams', jointeamsPage, { data: '4' })
    await t.flush()
    expect(t.http.sent(/GetTeamListByUserId/).map((r) => r.data)).toEqual([{ loginId: '4' }])
    expect(t.ui.loadingLog[0]).toBe('show:加载中...')
    expect(page.state.items).toEqual([{ teamId: '3', realName: '湖畔邻里志愿服务队' }])
  })

  it('a failed request leaves the list empty', async () => {
    const t = createTestApp({ session: { loginId: '4' } })
    t.http.reply('POST', /GetTeamListByUserId/, { code: 500, msg: '服务器繁忙', result: null })
    const page = t.open('pages/jointeams/jointeams', jointeamsPage, { data: '4' })
    await t.flush()
    expect(page.state.items).toEqual([])
  })
})
