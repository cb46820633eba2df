import type { DecideAnswer, Queue } from '../../contract/backoffice'
import { reportDecision } from './decisions'
import { api, notify } from './session'

/** Sends one decision on `titles`' items and tells the person what came of it; gives whether it was answered. */
export async function sendDecision(queue: Queue, titles: ReadonlyMap<number, string>, approve: boolean, reason = ''): Promise<boolean> {
  const body = approve ? { ids: [...titles.keys()], approve } : { ids: [...titles.keys()], approve, reason }
  const answer = await api.post<DecideAnswer>(`/api/admin/queues/${queue}/decide`, body)
  if (!answer.ok) return false
  const { decided, notices } = reportDecision(answer.result, titles)
  if (decided) notify(`${approve ? '已通过' : '已驳回'}${titles.size > 1 ? ` ${decided} 项` : ''}`, 'success')
  for (const text of notices) notify(text, 'info')
  return true
}
