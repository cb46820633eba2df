/*
 * Follows a news comment from posting through approval to the public list, on one test server
 * shared by all the tests. Comments are written and listed over HTTP, while the approval runs as a
 * command on the same database, so the tests see what a reader of the app would. Nothing is reset
 * between tests, so each one posts a text of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { bearer, testServer, tokenFor } from '../testing.js'
import type { ProjectChat, ProjectChatPage } from '../../contract/content.js'
import { NEWS } from '../db/seed/contentTexts.js'
import { adminCommands } from './index.js'
import { runAdmin, UsageError } from './registry.js'
import { approveCommentCommand } from './content.js'

let app: Server
let itemId: number
beforeAll(async () => {
  // With automatic approval off, a new comment stays at status 1; otherwise there would be nothing
  // left to approve.
  app = await testServer({ autoApproveComments: false })
  const item = await app.db.selectFrom('content_items').select('id').where('activityName', '=', NEWS[2].title).executeTakeFirstOrThrow()
  itemId = item.id
})
afterAll(() => app.close())

async function writeComment(content: string): Promise<number> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/content/activity/CreateProjectChatInfo',
    payload: { projectType: '动态', projectId: String(itemId), content },
    headers: bearer(await tokenFor(app, '13800000002')),
  })
  const chat: ProjectChat = res.json().result
  expect(chat.auditStatus).toBe(1)
  return chat.projectChatId
}

/**
 * Asks for status 2 without logging in, so a comment still under review must be missing from the
 * result.
 */
async function shown(): Promise<string[]> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/content/activity/SearchProjectChatInfoPage',
    payload: { projectId: itemId, auditStatus: 2, pageNum: 1, pageSize: 100 },
  })
  return (res.json().result as ProjectChatPage).projectChatInfoList.map((c) => c.content)
}

describe('approve-comment', () => {
  it('makes a comment under review visible, once', async () => {
    const id = await writeComment('请问下次活动什么时候？')
    expect(await shown()).not.toContain('请问下次活动什么时候？')
    expect(await approveCommentCommand.run(app.db, [String(id)], app.settings)).toBe(`comment ${id} is approved (已通过)`)
    expect(await shown()).toContain('请问下次活动什么时候？')
    await expect(approveCommentCommand.run(app.db, [String(id)], app.settings)).rejects.toThrow(`comment ${id} is not under review (已通过)`)
    expect((await shown()).filter((c) => c === '请问下次活动什么时候？')).toHaveLength(1)
  })

  it('runs from the command line on the server database', async () => {
    const id = await writeComment('从命令行审核')
    const printed: string[] = []
    // Both streams feed one list, so the exact match below also proves that nothing was printed as
    // an error.
    const io = { out: (l: string) => printed.push(l), err: (l: string) => printed.push(l) }
    // Gets the settings rather than the open database, and 0 is the exit code of a successful run.
    expect(await runAdmin(adminCommands, ['approve-comment', String(id)], app.settings, io)).toBe(0)
    expect(printed).toEqual([`comment ${id} is approved (已通过)`])
    expect(await shown()).toContain('从命令行审核')
  })

  it('refuses an unknown comment', async () => {
    await expect(approveCommentCommand.run(app.db, ['999999'], app.settings)).rejects.toThrow('there is no comment 999999')
  })

  // The whole argument has to be a number: a parser that stops at the first non-digit would read
  // "1 or 1=1" as 1 and approve that comment.
  it.each([
    ['no ID', []],
    ['an ID that is not a number', ['abc']],
    ['an ID of 0', ['0']],
    ['an ID with SQL after it', ['1 or 1=1']],
    ['two IDs', ['1', '2']],
  ])('refuses %s as wrong usage', async (_name, args) => {
    await expect(approveCommentCommand.run(app.db, args, app.settings)).rejects.toThrow(UsageError)
  })
})
