import { DECIDED_BY_OTHERS, type DecideAnswer } from '../../contract/backoffice'

// What a person reads after a decision: how many counted, and each item that another
// reviewer decided first or that no longer exists.

export const MISSING = '该事项不存在'

export interface DecisionReport {
  /** Items this decision decided. */
  decided: number
  /** One notice per item it did not. */
  notices: string[]
}

export function reportDecision(answer: DecideAnswer | null | undefined, titles: ReadonlyMap<number, string>): DecisionReport {
  const results = Array.isArray(answer?.results) ? answer.results : []
  let decided = 0
  const notices: string[] = []
  const named = (id: number, text: string) => (titles.size > 1 && titles.has(id) ? `「${titles.get(id)}」${text}` : text)
  for (const r of results) {
    if (r?.outcome === 'decided') decided++
    else if (r?.outcome === 'taken') notices.push(named(r.id, r.decision ? `${DECIDED_BY_OTHERS}：${r.decision}` : DECIDED_BY_OTHERS))
    else if (r?.outcome === 'missing') notices.push(named(r.id, MISSING))
  }
  return { decided, notices }
}
