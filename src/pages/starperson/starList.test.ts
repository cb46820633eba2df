/*
 * Runs both leaderboard pages against a test app with canned HTTP replies, checking the request,
 * the row order and the failure path. Each case registers its reply before opening the page,
 * because opening starts the request, and flushes before it reads the answer from the state.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { starteamPage } from '../starteam/starteam'
import { starpersonPage } from './starperson'

const RANK = /GetUserScoreRankList/

describe('star rankings', () => {
  it.each([
    ['队之星', starpersonPage, '2'],
    ['星之队', starteamPage, '1'],
  ] as const)('"%s" asks for ten of `userType` %j as text, with the loading indicator', async (_name, factory, userType) => {
    const t = createTestApp()
    t.http.reply('POST', RANK, { code: 200, msg: '', result: { ListTeamUser: [] } })
    const page = t.open('pages/starperson/starperson', factory)
    await t.flush()
    // Comparing the whole list also proves that a single request went out.
    expect(t.http.sent(RANK).map((r) => r.data)).toEqual([{ pageNum: 1, pageSize: 10, userType }])
    expect(t.ui.loadingLog[0]).toBe('show:加载中...')
    expect(page.state.userType).toBe(userType)
  })

  it('shows the answer whole and in its own order, more than ten included', async () => {
    const t = createTestApp()
    // Scores rise from 0 to 11, so sorting by points would reverse the rows, and twelve rows
    // exceed the requested page size of 10, so trimming to it would fail too.
    const ranked = Array.from({ length: 12 }, (_, i) => ({ loginId: String(i + 1), score: i }))
    t.http.reply('POST', RANK, { code: 200, msg: '', result: { ListTeamUser: ranked } })
    const page = t.open('pages/starperson/starperson', starpersonPage)
    await t.flush()
    expect(page.state.data.map((r) => r.loginId)).toEqual(ranked.map((r) => r.loginId))
  })

  it('a failed call leaves the list empty', async () => {
    const t = createTestApp()
    t.http.reply('POST', RANK, { code: 500, msg: '服务器繁忙', result: null })
    const page = t.open('pages/starteam/starteam', starteamPage)
    await t.flush()
    expect(page.state.data).toEqual([])
    expect(t.toasts()).toEqual(['服务器繁忙'])
  })
})
