/*
 * Pins down the report built from a decision's results: the count of decided items and one notice
 * for each taken or missing one, including for malformed answers.
 */
import { describe, expect, it } from 'vitest'
import type { DecideAnswer } from '../../contract/backoffice'
import { reportDecision } from './decisions'

describe('the report of a decision', () => {
  it('says for one item what another reviewer decided, and that a missing one is gone', () => {
    const one = new Map([[4, '换灯泡']])
    // With a single title in the map the notice carries no 「title」 prefix; the batch below, with
    // three titles, gets one.
    expect(reportDecision({ results: [{ id: 4, outcome: 'taken', decision: '已通过' }] }, one)).toEqual({ decided: 0, notices: ['该事项已由他人处理：已通过'] })
    expect(reportDecision({ results: [{ id: 4, outcome: 'missing', decision: '' }] }, one)).toEqual({ decided: 0, notices: ['该事项不存在'] })
  })

  it('names the items of a batch it did not decide, and counts the rest', () => {
    const titles = new Map([[1, '换灯泡'], [2, '搬衣柜'], [3, '找猫']])
    const answer: DecideAnswer = {
      results: [
        { id: 1, outcome: 'decided', decision: '已驳回' },
        { id: 2, outcome: 'taken', decision: '已通过' },
        { id: 3, outcome: 'missing', decision: '' },
      ],
    }
    expect(reportDecision(answer, titles)).toEqual({ decided: 1, notices: ['「搬衣柜」该事项已由他人处理：已通过', '「找猫」该事项不存在'] })
  })

  it.each([null, {}, { results: 'x' }, { results: [null, { id: 1 }] }])('reads a malformed answer %j as nothing decided', (answer) => {
    // A `results` that is no array counts as empty, and entries that are null or lack an outcome
    // are skipped, so nothing throws.
    expect(reportDecision(answer as unknown as DecideAnswer, new Map())).toEqual({ decided: 0, notices: [] })
  })
})
