import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bearer, tokenFor } from '../server/testing'
import { expectAccessible, hasBrowser, signIn, startHarness, top, type Harness } from './harness'

// A resident writes in the chat of a request a volunteer has taken; the volunteer finds the
// chat notice in the message centre, opens the chat from it and answers; the resident sees
// the answer when opening the chat again.

const RESIDENT = '13800000001'
const VOLUNTEER = '13800000002'
const TITLE = '辅导三年级孩子数学作业'

const bubbles = (page: Page) => top(page).locator('.message-show')

/** Texts of the bubbles in view, each with its side and the name shown with it. */
async function thread(page: Page) {
  return bubbles(page).evaluateAll((els) =>
    els.map((el) => ({
      own: el.classList.contains('message-own'),
      name: el.querySelector('.message-name')?.textContent ?? '',
      text: el.querySelector('.message-bubble')?.textContent ?? '',
    })),
  )
}

async function send(page: Page, text: string) {
  await top(page).getByPlaceholder('请输入咨询内容').fill(text)
  await top(page).getByRole('button', { name: '发送' }).click()
}

describe.skipIf(!hasBrowser)('the consultation chat of a request', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(async () => h?.close())

  it('carries a question from the requester and the assignee\'s answer, through the message centre', async () => {
    const { id } = await h.server.db.selectFrom('demands').select('id').where('title', '=', TITLE).executeTakeFirstOrThrow()
    const resident = (await h.phone()).page
    const volunteer = (await h.phone()).page
    await signIn(resident, RESIDENT)
    await signIn(volunteer, VOLUNTEER)

    // The resident opens the chat from the request's detail and writes; markup stays text.
    await resident.goto(`/pages/requirementdetail/requirementdetail?data=${id}`)
    await top(resident).getByRole('button', { name: '在线咨询' }).click()
    await resident.waitForURL(`**/pages/im/im?data=${id}`)
    await expect.poll(() => top(resident).locator('.title-text').textContent()).toBe('在线咨询')
    const question = '<b>周三</b>晚上七点方便来吗？'
    await send(resident, question)
    await expect.poll(() => thread(resident)).toEqual([{ own: true, name: '', text: question }])
    await expectAccessible(resident)
    expect(await top(resident).getByPlaceholder('请输入咨询内容').inputValue()).toBe('')
    // A blank line is not sent.
    await send(resident, '   ')
    expect(await bubbles(resident).count()).toBe(1)

    // The volunteer finds the chat notice from the home menu, unread, under "聊天消息" too.
    await volunteer.getByRole('button', { name: '消息通知' }).click()
    await volunteer.waitForURL('**/pages/message/message')
    // Every tab has a page of its own: 0 "全部", 2 "聊天消息".
    const noticeIn = (tab: number) =>
      top(volunteer).locator('.van-swipe-item').nth(tab).locator('.message-item', { hasText: `林小雨在需求「${TITLE}」中留言` })
    await expect.poll(() => noticeIn(0).count()).toBe(1)
    await expect.poll(() => noticeIn(0).textContent()).toContain('【聊天】')
    await expectAccessible(volunteer)
    expect(await noticeIn(0).locator('.message-marker-read').count()).toBe(0)
    await top(volunteer).getByRole('tab', { name: '聊天消息' }).click()
    await expect.poll(() => noticeIn(2).count()).toBe(1)
    const notice = noticeIn(2)

    // Opening it opens the chat of the request, with the question on the other side.
    await notice.click()
    await volunteer.waitForURL(`**/pages/im/im?data=${id}`)
    await expect.poll(() => thread(volunteer)).toEqual([{ own: false, name: '林小雨', text: question }])
    await send(volunteer, '可以的，七点准时到。')
    await expect.poll(() => thread(volunteer)).toEqual([
      { own: false, name: '林小雨', text: question },
      { own: true, name: '', text: '可以的，七点准时到。' },
    ])

    // Back in the centre the notice shows as read, and the server says so too.
    await volunteer.goBack()
    await volunteer.waitForURL('**/pages/message/message')
    await expect.poll(() => notice.locator('.message-marker-read').count()).toBe(1)
    const unread = await h.server.db
      .selectFrom('messages')
      .innerJoin('users', 'users.id', 'messages.userId')
      .select('messages.isRead')
      .where('users.loginName', '=', VOLUNTEER)
      .where('messages.type', '=', 2)
      .execute()
    expect(unread).toEqual([{ isRead: 1 }])

    // The resident sees the answer on opening the chat again.
    await resident.reload()
    await expect.poll(() => thread(resident)).toEqual([
      { own: true, name: '', text: question },
      { own: false, name: '陈志远', text: '可以的，七点准时到。' },
    ])
  })

  it('shows a team\'s long name whole under its picture', async () => {
    const { id } = await h.server.db.selectFrom('demands').select('id').where('title', '=', '老旧小区楼道墙面粉刷').executeTakeFirstOrThrow()
    const team = '湖畔邻里志愿服务队'
    const sent = await h.server.inject({
      method: 'POST',
      url: '/api/Demand/CreateDemandConsult',
      headers: bearer(await tokenFor(h.server, '13800000003')),
      payload: { demandID: String(id), content: '周六上午九点开工' },
    })
    expect(sent.json().code).toBe(200)
    const requester = (await h.phone()).page
    await signIn(requester, '13800000005')
    await requester.goto(`/pages/im/im?data=${id}`)
    await expect.poll(() => thread(requester)).toEqual([{ own: false, name: team, text: '周六上午九点开工' }])
    const name = top(requester).locator('.message-name')
    const clipped = await name.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
    expect(clipped).toBe(false)
  })
})
