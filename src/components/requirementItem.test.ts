/*
 * Checks how one help request is drawn in a list and what a tap on it opens. The row reads the
 * session once when it is created, so each case puts its login into the store before the model is
 * built.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/memory/testApp'
import { demand } from '../common/requirement.fixtures'
import type { Requirement } from '../common/requirement'
import { requirementItem } from './requirementItem'

// Requester 10 sees "完成" (their own view); everyone else "待评价".
const ROW = demand({ helper: 7, volunteer: 6, assignee: '30' })

/**
 * The hall is opened first so that the row's relative detail address has a page to start from and
 * the route list has a known bottom.
 */
function row(store: Record<string, string>, item: Requirement | null = ROW) {
  const t = createTestApp({ store })
  t.app.nav.switchTab('/pages/requirement/requirement')
  return { t, model: requirementItem(t.app, reactive({ item })) }
}

describe('requirement row', () => {
  // The ids come as a number in one record and as a string in another. The broken record lacks its
  // closing brace: it names requester 10 but can't be parsed, so the row falls back to the
  // volunteers' view.
  it.each([
    ['its requester', { loginInfo: '{"loginId":10}' }, '完成', '#61df43'],
    ['its assignee', { loginInfo: '{"loginId":"30"}' }, '待评价', '#a251b9'],
    ['nobody signed in', {}, '待评价', '#a251b9'],
    ['a broken record', { loginInfo: '{"loginId":"10"' }, '待评价', '#a251b9'],
  ])('%s sees the right status view', (_who, store, name, color) => {
    const { model } = row(store)
    expect([model.typeName.value, model.typeColor.value]).toEqual([name, color])
  })

  it('shows title, place and the time without seconds', () => {
    const { model } = row({})
    expect([model.title.value, model.site.value, model.time.value]).toEqual(['帮忙把旧衣柜搬到楼下', '保俶路社区5幢3单元', '2025-05-20 08:00'])
  })

  it('opens the detail of its request', () => {
    const { t, model } = row({})
    model.detai()
    expect(t.routes()).toEqual(['pages/requirement/requirement', 'pages/requirementdetail/requirementdetail'])
    expect(t.top().query).toEqual({ data: '12' })
  })

  it('an empty entry draws blanks and opens nothing', () => {
    // Null has to be passed outright, as undefined would bring in the default `ROW`.
    const { t, model } = row({}, null)
    model.detai()
    expect([model.typeName.value, model.typeColor.value, model.title.value, model.time.value]).toEqual(['', '', '', ''])
    expect(t.routes()).toEqual(['pages/requirement/requirement'])
  })
})
