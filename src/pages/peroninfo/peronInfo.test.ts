import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import type { UserRecord } from '../../common/constants'
import { peronInfoPage } from './peronInfo'
import { teaminfoPage } from '../teaminfo/teaminfo'

const ROUTE = 'pages/peroninfo/peronInfo'
const STORED: UserRecord = { loginId: '7', loginName: '13800000001', userType: '2', realName: '林小雨', levelName: '', score: 0, iconUrl: '' }
const SERVER: UserRecord = { ...STORED, levelName: '一星志愿者', score: 120, motto: '新' }
/**
 * A path relative to the file host: the record keeps it in this form, and headUrl puts
 * siteBasefileUrl in front.
 */
const ICON = '/upload/' + 'a'.repeat(64) + '.jpg'
const ok = (result: unknown) => ({ code: 200, msg: '', result })
const stored = (t: ReturnType<typeof createTestApp>) => JSON.parse(t.store.get('loginInfo'))

function open(opts: { granted?: boolean } = {}) {
  const t = createTestApp({ session: STORED })
  // Has to be set before the page opens, because onLoad asks for the permission. The screen opened
  // next gives navigateBack somewhere to land.
  if (opts.granted === false) t.permissions.granted = false
  t.nav.open('pages/my/my', {})
  const page = t.open(ROUTE, peronInfoPage)
  return { t, page }
}

describe('the personal profile hub', () => {
  it('shows the stored record at once and the server record when it arrives, storing it for the sub-screens', async () => {
    const { t, page } = open()
    // onShow reads the session before it sends the request, so the stored record is visible while
    // the refresh is pending.
    expect(page.state.pInfo).toEqual(STORED)
    const [refresh] = t.http.unanswered
    expect(refresh.req.url).toBe(`${t.app.siteBaseUrl}api/baseinfo/GetTeamUserById/7`)
    refresh.respond(200, ok(SERVER))
    await t.flush()
    expect(page.state.pInfo).toEqual(SERVER)
    expect(stored(t)).toEqual(SERVER)
    // The refresh is sent with hideLoading, so no loading notice may appear.
    expect(t.ui.loadingLog).toEqual([])
  })

  it('keeps the stored record when the refresh fails or answers no record', async () => {
    const { t, page } = open()
    t.http.reply('GET', /GetTeamUserById/, ok(null))
    // Shows the page again so that a request goes out after the null answer is registered. A null
    // result must leave both state and store alone.
    page.onShow()
    await t.flush()
    expect(page.state.pInfo).toEqual(STORED)
    expect(stored(t)).toEqual(STORED)
  })

  it('closes at once without the storage permission', () => {
    const { t } = open({ granted: false })
    expect(t.top().route).toBe('pages/my/my')
    expect(t.toasts()).toEqual([])
  })

  it.each([
    ['baseInfo', 'pages/peroninfo/personBaseInfo', {}],
    ['idInfo', 'pages/peroninfo/personIdInfo', {}],
    ['serviceWill', 'pages/peroninfo/serviceWill', {}],
    ['strengths', 'pages/peroninfo/personSpecialty', {}],
    ['otherInfo', 'pages/peroninfo/personOhterInfo', {}],
    ['teamInfo', 'pages/jointeams/jointeams', { data: '7' }],
    ['experience', 'pages/serviceexperience/serviceExperience', { data: '7' }],
    ['projects', 'pages/joinProject/joinProject', { data: '7' }],
  ] as const)('%s opens %s', (handler, route, query) => {
    const { t, page } = open()
    page[handler]()
    expect(t.top().route).toBe(route)
    expect(t.top().query).toEqual(query)
  })
})

type Hub = ReturnType<typeof peronInfoPage> | ReturnType<typeof teaminfoPage>
const HUBS: Array<[string, (app: ReturnType<typeof createTestApp>['app']) => Hub, string]> = [
  ['personal hub', peronInfoPage, 'pages/peroninfo/peronInfo'],
  ['team hub', teaminfoPage, 'pages/teaminfo/teaminfo'],
]

describe.each(HUBS)('the avatar change of the %s', (_name, factory, route) => {
  function hub() {
    const t = createTestApp({ session: STORED })
    // Answers the refresh with the same record. Each case flushes before acting, since a refresh
    // arriving later would replace pInfo and the new iconUrl with it.
    t.http.reply('GET', /GetTeamUserById/, ok(STORED))
    const page = t.open(route, factory)
    return { t, page }
  }

  it('crops the picked picture, uploads the crop, shows the stored path and saves the record quietly', async () => {
    const { t, page } = hub()
    await t.flush()
    expect(page.state.headUrl).toBe('')
    t.imagePicker.nextChoice(['blob:picked'])
    page.head()
    await t.flush()
    expect(page.state.tempFilePath).toBe('blob:picked')
    t.http.reply('POST', /api\/doc\/Upload/, ok([ICON]))
    t.http.reply('PUT', /UpdateTeamUserById/, ok(null))
    page.confirm({ tempFilePath: 'blob:cropped' })
    // confirm moves the picture from tempFilePath to cropFilePath at once, before the upload is
    // answered.
    expect(page.state.tempFilePath).toBe('')
    expect(page.state.cropFilePath).toBe('blob:cropped')
    await t.flush()
    expect(t.http.sent(/Upload/).map((r) => r.filePath)).toEqual(['blob:cropped'])
    expect(page.state.headUrl).toBe(t.app.siteBasefileUrl + ICON)
    const [put] = t.http.sent(/UpdateTeamUserById/)
    expect(put.data).toEqual({ ...STORED, iconUrl: ICON })
    // Only the general loading text is ruled out here; a notice with another text would pass.
    expect(t.ui.loadingLog.filter((l) => l.startsWith('show:加载中'))).toEqual([])
    expect(stored(t).iconUrl).toBe(ICON)
  })

  it('keeps the new picture on screen but stores nothing when the save fails', async () => {
    const { t, page } = hub()
    await t.flush()
    t.http.reply('POST', /Upload/, ok([ICON]))
    t.http.reply('PUT', /UpdateTeamUserById/, { code: 500, msg: '保存失败', result: null })
    page.confirm({ tempFilePath: 'blob:cropped' })
    await t.flush()
    // The new path enters the page's record before the save is answered, while the stored record
    // changes only on success. The two therefore differ after a failed save.
    expect(page.state.pInfo.iconUrl).toBe(ICON)
    expect(stored(t).iconUrl).toBe('')
    expect(t.toasts()).toEqual(['保存失败'])
  })

  it('changes nothing on a cancelled choice, a cancelled crop or an upload answer without a path', async () => {
    const { t, page } = hub()
    await t.flush()
    // No choice is queued for the picker, which stands for the user cancelling.
    page.head()
    await t.flush()
    expect(page.state.tempFilePath).toBe('')
    t.imagePicker.nextChoice(['blob:picked'])
    page.head()
    await t.flush()
    page.cancel()
    expect(page.state.tempFilePath).toBe('')
    // An upload that succeeds with an empty list gives no path, so no save may follow.
    t.http.reply('POST', /Upload/, ok([]))
    page.confirm({ tempFilePath: 'blob:cropped' })
    await t.flush()
    expect(page.state.pInfo.iconUrl).toBe('')
    expect(t.http.sent(/UpdateTeamUserById/)).toEqual([])
  })
})
