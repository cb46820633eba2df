import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../common/constants'
import { createTestApp } from '../../platform/memory/testApp'
import type { RecordedRequest } from '../../platform/memory/http'
import { myPage } from './my'

const ROUTE = 'pages/my/my'
const ALWAYS = ['星之队', '队之星', '消息', '关于我们', '设置', '使用说明']

function answerCounters(t: ReturnType<typeof createTestApp>, own: number, tasks: number, unread: number) {
  t.http.reply('POST', /SearchDemandPages/, (req: RecordedRequest) => ({
    code: 200,
    msg: '',
    result: { totalCount: (req.data as { helperUserid?: unknown }).helperUserid ? own : tasks, demandListDisplay: [] },
  }))
  t.http.reply('POST', /SearchAllMessage/, { code: 200, msg: '', result: { totalCount: unread } })
}

describe('the Me tab rows by kind of user', () => {
  it.each<[string, UserRecord, string[], string]>([
    ['a person who never applied', { loginId: '1', userType: '2', isExamine_vol: 2 }, ['个人资料', '志愿者申请', '我的需求'], ''],
    ['a person turned down', { loginId: '1', userType: '2', isExamine_vol: -1 }, ['个人资料', '志愿者申请', '我的需求'], ''],
    ['a person under review', { loginId: '1', userType: '2', isExamine_vol: 0 }, ['个人资料', '我的需求'], '未认证志愿者'],
    ['a certified volunteer', { loginId: '1', userType: '2', isExamine_vol: 1 }, ['个人资料', '我的需求', '我的任务', '我的服务时长'], '已认证志愿者'],
    ['a team', { loginId: '1', userType: '1', isExamine_vol: 1 }, ['团队资料', '我的任务', '我的服务时长'], ''],
    ['a team whose type came as a number', { loginId: '1', userType: 1, isExamine_vol: 1 }, ['团队资料', '我的任务', '我的服务时长'], ''],
    ['a certified volunteer whose codes came as texts', { loginId: '1', userType: 2, isExamine_vol: '1' as unknown as number }, ['个人资料', '我的需求', '我的任务', '我的服务时长'], '已认证志愿者'],
  ])('%s', async (_case, session, own, kind) => {
    const t = createTestApp({ session })
    answerCounters(t, 0, 0, 0)
    const page = t.open(ROUTE, myPage)
    expect(page.rows.value.map((r) => r.label)).toEqual([...own, ...ALWAYS])
    expect(page.typeStr.value).toBe(kind)
  })

  it('sends a visitor to sign in at every show; behind it the empty record shows a person\'s rows without kind', async () => {
    const t = createTestApp()
    const page = t.open(ROUTE, myPage)
    expect(t.top().route).toBe('pages/login/login')
    expect(page.rows.value.map((r) => r.label)).toEqual(['个人资料', '我的需求', ...ALWAYS])
    expect(page.typeStr.value).toBe('')
    expect(page.state.pInfo.realName).toBeUndefined()
    t.app.nav.switchTab('/pages/home/home')
    t.app.nav.switchTab('/pages/my/my')
    expect(t.routes()).toEqual(['pages/my/my', 'pages/login/login'])
    expect(t.http.requests).toHaveLength(0)
  })

  it.each<[string, UserRecord, string]>([
    ['an avatar shows from the file server', { loginId: '1', userType: '2', iconUrl: '/upload/a.jpg' }, 'FILE/upload/a.jpg'],
    ['none leaves the default picture', { loginId: '1', userType: '2' }, ''],
    ['a malformed one too', { loginId: '1', userType: '2', iconUrl: {} as unknown as string }, ''],
  ])('%s', (_case, session, url) => {
    const t = createTestApp({ session })
    answerCounters(t, 0, 0, 0)
    t.app.siteBasefileUrl = 'FILE'
    const page = t.open(ROUTE, myPage)
    expect(page.headUrl.value).toBe(url)
  })

  it('rows open their screens', () => {
    const t = createTestApp({ session: { loginId: '1', userType: '2', isExamine_vol: 2 } })
    const page = t.open(ROUTE, myPage)
    const about = page.rows.value.find((r) => r.label === '关于我们')!
    page.open(about)
    expect(t.top()).toMatchObject({ route: 'pages/commonarticle/commonarticle', query: { data: 'ARTICLE_TYPE_ABOUT' } })
  })
})

describe('the Me tab counters', () => {
  it('asks for all three quietly at every show, whatever rows show, and shows what the server counted', async () => {
    const t = createTestApp({ session: { loginId: '9', userType: '1', realName: '湖畔队' } })
    answerCounters(t, 4, 2, 7)
    const page = t.open(ROUTE, myPage)
    await t.flush()
    expect(t.http.sent(/SearchDemandPages/).map((r) => r.data)).toEqual([
      { pageNum: 1, pageSize: 10, listStatus: [1, 2, 3, 4, 5, 6], helperUserid: '9' },
      { pageNum: 1, pageSize: 10, listStatus: [3, 4, 5, 6], volunteerUserid: '9' },
    ])
    expect(t.http.sent(/SearchAllMessage/)[0].data).toEqual({ pageNum: 1, pageSize: 10, userId: '9', isRead: 0 })
    expect(page.state).toMatchObject({ requirementNum: 4, personalNum: 2, noticeNum: 7 })
    expect(t.ui.loadingLog).toEqual([])

    answerCounters(t, 5, 2, 0)
    t.app.nav.switchTab('/pages/home/home')
    t.app.nav.switchTab('/pages/my/my')
    await t.flush()
    expect(page.state).toMatchObject({ requirementNum: 5, personalNum: 2, noticeNum: 0 })
  })

  it('a failed or malformed counter keeps its last value and the others still count', async () => {
    const t = createTestApp({ session: { loginId: '9', userType: '2', isExamine_vol: 1 } })
    answerCounters(t, 3, 1, 6)
    const page = t.open(ROUTE, myPage)
    await t.flush()
    t.http.reply('POST', /SearchAllMessage/, { code: 500, msg: '服务器内部错误', result: null })
    t.http.reply('POST', /SearchDemandPages/, { code: 200, msg: '', result: { totalCount: 'many' } })
    t.app.nav.navigateTo('/pages/setting/setting')
    t.app.nav.navigateBack()
    await t.flush()
    expect(page.state).toMatchObject({ requirementNum: 3, personalNum: 1, noticeNum: 6 })
    expect(t.toasts()).toEqual(['服务器内部错误'])
  })
})
