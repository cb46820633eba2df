import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
import type { Category, PublishState } from '../../contract/publishing'
import { api, notify } from './session'

// What the publishing views share: the state tags, the publish/withdraw step and the categories.

export const STATE_TAG: Record<PublishState, 'info' | 'success' | 'warning'> = { draft: 'info', published: 'success', withdrawn: 'warning' }

/** Whether the person confirms a step they asked for, in a dialog titled `title`. */
export const confirmed = (text: string, title: string) =>
  ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(() => true, () => false)

/** The steps of a kind of published record; `reload` refreshes the view's list after each. */
export function usePublishing(kind: 'news' | 'projects', reload: () => Promise<unknown>) {
  async function move(id: number, to: 'published' | 'withdrawn'): Promise<boolean> {
    const answer = await api.post(`/api/admin/${kind}/${id}/state`, { state: to })
    if (answer.ok) notify(to === 'published' ? '已发布' : '已撤回', 'success')
    await reload()
    return answer.ok
  }
  /** Withdraws `row` once confirmed; `what` names the kind in the dialog's title (撤回动态). */
  async function withdraw(row: { id: number; title: string }, what: string) {
    if (await confirmed(`撤回后，手机上不再显示"${row.title}"。`, `撤回${what}`)) await move(row.id, 'withdrawn')
  }
  /** The kind's categories; none while the server cannot give them. */
  async function categories(): Promise<Category[]> {
    const answer = await api.get<Category[]>(`/api/admin/${kind}/categories`)
    return answer.ok && Array.isArray(answer.result) ? answer.result : []
  }
  return { move, withdraw, categories }
}
