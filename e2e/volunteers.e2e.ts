/*
 * Drives the volunteer screens on phone pages against one server, mixing clicks with admin
 * commands and direct database lookups. The setup creates a volunteer who belongs to no team; the
 * first two tests take that account through joining and enrolling, and the last two use a demo
 * volunteer. Each test opens its own phone and signs in again, but the database is shared, so what
 * one test changes stays for the next. Ids are looked up by phone number or title instead of being
 * written down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { adminCommands } from '../server/admin/index'
import { runAdmin } from '../server/admin/registry'
import { DEMO_PASSWORD, expectAccessible, hasBrowser, signIn, startHarness, top, type Harness } from './harness'

// A new certified volunteer finds the demo team in the volunteer hall and applies to join;
// the back office approves with the admin command, and the team shows among the volunteer's
// teams. Then the volunteer enrols in a project and appears in its enrolment list.

const PHONE = '13900000088'
const NAME = '新队员小周'
const TEAM = '湖畔邻里志愿服务队'
const PROJECT = '招募：助老食堂送餐志愿者'

/**
 * Reads through top(page) on each call, so a poll picks up the new title once navigation has
 * finished.
 */
const title = (page: Page) => top(page).locator('.title-text').textContent()

/**
 * Waits for the expected question before pressing the button, so a different dialog fails the test
 * instead of being accepted.
 */
async function confirm(page: Page, content: string, button: string) {
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.textContent()).toContain(content)
  await dialog.getByRole('button', { name: button }).click()
}

describe.skipIf(!hasBrowser)('a volunteer joins a team and a project', () => {
  let h: Harness
  // Runs a command inside the test process with the harness server's settings. Normal and error
  // output go into one list, which becomes the assertion message when the exit code is not 0.
  const admin = async (...argv: string[]) => {
    const printed: string[] = []
    const code = await runAdmin(adminCommands, argv, h.server.settings, { out: (l) => printed.push(l), err: (l) => printed.push(l) })
    expect(code, printed.join('\n')).toBe(0)
  }

  beforeAll(async () => {
    // Applications to join wait for the back office; enrolments are approved at once (demo).
    h = await startHarness({ autoApproveMembers: false })
    await admin('add-user', '--phone', PHONE, '--password', DEMO_PASSWORD, '--name', NAME, '--type', '2', '--volunteer', '1')
  })
  afterAll(async () => h?.close())

  it('finds the team in the hall, is approved by the admin command, and sees it in joined teams', async () => {
    const { page } = await h.phone()
    await signIn(page, PHONE)

    // The anchored pattern matches the whole tab text, so a longer label containing these words is
    // not picked.
    await page.locator('.tab', { hasText: /^志愿大厅$/ }).click()
    await page.waitForURL('**/pages/volunteer/volunteer')
    await top(page).getByRole('tab', { name: '志愿队' }).click()
    // nth counts from zero, so this is the second tab page, and the row search below stays inside
    // it.
    const teams = top(page).locator('.tab-page').nth(1)
    const row = teams.locator('.volunteer-item', { hasText: TEAM })
    // Waits for exactly one row: a missing team and a duplicated one both fail.
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
    expect(await row.locator('.volunteer-badge').textContent()).toBe('志愿队')
    await row.click()

    await expect.poll(() => title(page)).toBe('志愿队详情')
    // A locator is looked up again at each use, so this one constant serves the checks before and
    // after applying.
    const badge = top(page).locator('.team-badge')
    await expect.poll(() => badge.textContent()).toBe('未加入')
    await top(page).getByRole('button', { name: '申请加入' }).click()
    await confirm(page, '确定加入此志愿队?', '确定')
    await expect.poll(() => badge.textContent()).toBe('审核中')
    // While the application is pending the button must be gone, so the volunteer cannot apply a
    // second time.
    expect(await top(page).getByRole('button', { name: '申请加入' }).count()).toBe(0)

    const user = await h.server.db.selectFrom('users').select('id').where('loginName', '=', PHONE).executeTakeFirstOrThrow()
    // The command takes the id of the application, not of the user. This account has applied once,
    // so the first row found is the right one.
    const applied = await h.server.db.selectFrom('team_members').select('id').where('userId', '=', user.id).executeTakeFirstOrThrow()
    await admin('approve-member', String(applied.id))

    // Back to the hall, then home, whose menu leads to the volunteer's teams.
    await page.goBack()
    await page.waitForURL('**/pages/volunteer/volunteer')
    await page.locator('.tab', { hasText: /^首页$/ }).click()
    await page.waitForURL('**/pages/home/home')
    await top(page).getByRole('button', { name: '我的团队' }).click()
    await expect.poll(() => title(page)).toBe('加入的团体')
    // Full equality also proves that no other team is listed for this new account.
    await expect.poll(() => top(page).locator('.team-name').allTextContents()).toEqual([TEAM])

    // The team's profile now shows the membership, with the button to leave.
    await top(page).locator('.team-item').click()
    await expect.poll(() => top(page).locator('.team-badge').textContent()).toBe('已加入')
    expect(await top(page).getByRole('button', { name: '退出' }).count()).toBe(1)
  })

  it('enrols in a project and appears in its enrolment list', async () => {
    const { page } = await h.phone()
    await signIn(page, PHONE)
    const project = await h.server.db.selectFrom('content_items').select('id').where('activityName', '=', PROJECT).executeTakeFirstOrThrow()
    await page.goto(`/pages/recruit/recruit?id=${project.id}`)
    await expect.poll(() => title(page)).toBe('志愿者招募')
    const status = top(page).locator('.project-status')
    await expect.poll(() => status.textContent()).toBe('招募中')
    expect(await top(page).locator('.project-name').textContent()).toBe(PROJECT)

    // Names match by substring unless exact is set, so a control whose name merely contains these
    // two characters would match as well.
    await top(page).getByRole('button', { name: '报名', exact: true }).click()
    await confirm(page, '确定报名?', '是')
    await expect.poll(() => status.textContent()).toBe('已报名')
    expect(await top(page).getByRole('button', { name: '报名', exact: true }).count()).toBe(0)

    await top(page).locator('.common-item', { hasText: '最新报名' }).click()
    await expect.poll(() => title(page)).toBe('最新报名')
    // Checks only that the new name is included, so other people's enrolments may stand beside it.
    await expect.poll(() => top(page).locator('.enroll-name').allTextContents()).toContain(NAME)
  })

  it('shows the hall, the profiles, the rankings and the project screens legibly and named, as axe reads them', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    const project = await h.server.db.selectFrom('content_items').select('id').where('activityName', '=', PROJECT).executeTakeFirstOrThrow()
    // Teams are rows of the users table too, found by realName, while people are found by
    // loginName.
    const team = await h.server.db.selectFrom('users').select('id').where('realName', '=', TEAM).executeTakeFirstOrThrow()
    const person = await h.server.db.selectFrom('users').select('id').where('loginName', '=', '13800000002').executeTakeFirstOrThrow()
    // Each entry holds the address, a selector that shows the content has arrived, and the name
    // given to the accessibility check.
    const screens: [string, string, string][] = [
      ['/pages/volunteer/volunteer', '.volunteer-item', '志愿大厅'],
      [`/pages/teamDetail/teamDetail?data=${team.id}`, '.team-badge', '志愿队详情'],
      [`/pages/volunteerdetail/volunteerDetail?data=${person.id}`, '.common-item', '志愿者详情'],
      ['/pages/starperson/starperson', '.star-item', '队之星'],
      ['/pages/starteam/starteam', '.star-item', '星之队'],
      [`/pages/recruit/recruit?id=${project.id}`, '.project-status', '志愿者招募'],
      [`/pages/recruit/enroll?id=${project.id}`, '.load-more', '最新报名'],
      [`/pages/createproject/createproject?data=${team.id}`, '.load-more', '发起的项目'],
      [`/pages/jointeams/jointeams?data=${person.id}`, '.team-item', '加入的团体'],
      [`/pages/joinProject/joinProject?data=${person.id}`, '.load-more', '项目经历'],
    ]
    for (const [url, shown, name] of screens) {
      await page.goto(url)
      // Waiting for the content keeps the check from running on a screen that is still loading.
      // First() is needed because several entries can match, and waitFor accepts only one.
      await top(page).locator(shown).first().waitFor()
      await expectAccessible(page, name)
    }
  })

  // Last: the demo volunteer leaves the demo team the screens above show.
  it('the demo volunteer reaches the project history and the joined teams from the profile, and leaving a team is told', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    // Finds a profile entry by part of its text; top(page) is evaluated at each call, after the
    // navigation before it.
    const row = (label: string) => top(page).locator('.common-item', { hasText: label })
    await page.locator('.tab', { hasText: /^我$/ }).click()
    await page.waitForURL('**/pages/my/my')
    await top(page).locator('.my-row', { hasText: '个人资料' }).click()
    await expect.poll(() => title(page)).toBe('个人资料')

    await row('项目经历').click()
    await expect.poll(() => title(page)).toBe('项目经历')
    // Compares the whole list in order, so an extra, missing or reordered project fails.
    await expect.poll(() => top(page).locator('.history-row').allTextContents()).toEqual(['招募：湿地公园环保宣传志愿者', '重阳敬老文艺演出志愿者', '春运志愿服务站志愿者招募'])
    await page.goBack()
    // Going back is asynchronous, so the title is awaited before the next entry is clicked.
    await expect.poll(() => title(page)).toBe('个人资料')

    await row('我的团体').click()
    await expect.poll(() => title(page)).toBe('加入的团体')
    await top(page).locator('.team-item', { hasText: TEAM }).click()
    const badge = top(page).locator('.team-badge')
    await expect.poll(() => badge.textContent()).toBe('已加入')
    await top(page).getByRole('button', { name: '退出' }).click()
    await confirm(page, '确定退出此志愿队?', '确定')
    // The notice is read, not covered by the reload that follows it.
    await expect.poll(() => page.locator('.van-toast--text:visible').allTextContents()).toEqual(['退出成功'])
    // The badge changes without the test navigating, which shows that the open screen took up the
    // new state.
    await expect.poll(() => badge.textContent()).toBe('未加入')
    // Read once, after the badge has changed: by then no loading notice may remain on screen.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
  })
})
