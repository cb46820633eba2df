import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
import type { PublishState } from '../../contract/publishing'
import { api, notify } from './session'

// What the publishing views share: the state tags and the publish/withdraw step.

export const STATE_TAG: Record<PublishState, 'info' | 'success' | 'warning'> = { draft: 'info', published: 'success', withdrawn: 'warning' }

export function usePublishing(reload: () => Promise<unknown>) {
  async function move(kind: 'news' | 'projects', id: number, to: 'published' | 'withdrawn'): Promise<boolean> {
    const answer = await api.post(`/api/admin/${kind}/${id}/state`, { state: to })
    if (answer.ok) notify(to === 'published' ? '已发布' : '已撤回', 'success')
    await reload()
    return answer.ok
  }
  const confirmed = (text: string, title: string) =>
    ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(() => true, () => false)
  return { move, confirmed }
}
