// A scripted comment store for the model tests of the detail page and the comment list.
import type { ProjectChat } from '../../../contract/content'
import type { RecordedRequest } from '../../platform/memory/http'
import type { TestApp } from '../../platform/memory/testApp'

export const COMMENTS = /SearchProjectChatInfoPage/
export const WRITE = /CreateProjectChatInfo/

export function comment(id: number, over: Partial<ProjectChat> = {}): ProjectChat {
  // `over` is spread last, so it can replace any default, such as the audit status.
  return { projectChatId: id, projectId: 12, projectType: '动态', chatManId: 2, chatManName: `读者${id}`, iconUrl: '/upload/head.png', content: `评论${id}`, createDt: '2026-03-08 10:00:00', auditStatus: 2, ...over }
}

/** A comment store as the server keeps it: approved comments are listed, newest first. */
export function commentServer(t: TestApp, approved: number, opts: { approveNew?: boolean } = {}) {
  // Newest first by descending id: three approved comments get the ids 3, 2, 1.
  const list = Array.from({ length: approved }, (_, i) => comment(approved - i))
  t.http.reply('POST', COMMENTS, (req: RecordedRequest) => {
    const q = req.data as { pageNum: number; pageSize: number; auditStatus?: number }
    const shown = list.filter((c) => c.auditStatus === q.auditStatus)
    // Pages count from 1: page 2 of size 10 starts at index 10. `totalCount` covers the filtered
    // comments only, so pending ones never promise a further page.
    const from = (q.pageNum - 1) * q.pageSize
    return { code: 200, msg: '', result: { projectChatInfoList: shown.slice(from, from + q.pageSize), totalCount: shown.length } }
  })
  t.http.reply('POST', WRITE, (req: RecordedRequest) => {
    const b = req.data as { content: string }
    // The longest text accepted here has 999 characters.
    if (b.content.length >= 1000) return { code: 400, msg: '评论不能超过1000字', result: null }
    // Status 2 is listed at once; status 1 is stored but filtered out of every list that asks for
    // 2.
    const c = comment(list.length + 1, { content: b.content, auditStatus: opts.approveNew ? 2 : 1 })
    list.unshift(c)
    return { code: 200, msg: opts.approveNew ? '评论成功' : '评论已提交，审核通过后显示', result: c }
  })
  // This is the array the replies read from, so changing it alters later answers.
  return list
}
