/*
 * Checks the small controls around a paged list as plain functions, with no component mounted. The
 * footer and the row value are pure lookups, so tables cover them. The end detector, pull-down
 * indicator and tab pager keep state between calls, so the order of calls in those tests is what
 * is being tested. Each test feeds scroll positions, gestures or status changes in by hand and
 * reads the outcome from a counter, an array or a computed value.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { LoadMoreStatus } from '../common/pagedList'
import { contentText } from './commonItem'
import { footerTappable, footerText } from './LoadMore'
import { pulldownList } from './PulldownList'
import { reachBottom } from './reachBottom'
import { tabPager, type PagerChange } from './TabStrip'

describe('load-more footer', () => {
  it.each([
    [0, '点击或上拉显示更多', true],
    [1, '正在加载...', true],
    [2, '没有更多数据了', true],
    [3, '下拉刷新', true],
    [4, '', false],
  ] as const)('state %i shows "%s" and answers a tap: %s', (status, text, tappable) => {
    expect(footerText(status)).toBe(text)
    expect(footerTappable(status)).toBe(tappable)
  })

  // State 4 is left out because it answers no tap even without the inert flag.
  it.each([0, 1, 2, 3] as const)('an inert footer in state %i answers no tap', (status) => {
    expect(footerTappable(status, true)).toBe(false)
  })

  // The cast gets 7 past the type check, so the test shows what happens when such a number turns
  // up at run time.
  it('shows nothing for a state outside the five', () => {
    expect(footerText(7 as LoadMoreStatus)).toBe('')
    expect(footerTappable(7 as LoadMoreStatus)).toBe(false)
  })
})

/**
 * With a 600 px view on 2000 px of content and a reach of 50 px, the end begins at scrollTop 1350,
 * since 1350 + 600 = 2000 - 50.
 */
const at = (scrollTop: number) => ({ scrollTop, clientHeight: 600, scrollHeight: 2000 })

describe('reaching the end of a list', () => {
  it('reports once on arrival, and again only after leaving the end', () => {
    let reached = 0
    const w = reachBottom(() => reached++)
    // 1349 is one pixel short and 1360 makes the one report; 1400 and 1399 are still within reach,
    // so they add nothing.
    for (const top of [0, 800, 1349, 1360, 1400, 1399]) w.onScroll(at(top))
    expect(reached).toBe(1)
    // 900 + 600 is well below 1950, which clears the end mark and lets the next arrival count.
    w.onScroll(at(900))
    w.onScroll(at(1400))
    expect(reached).toBe(2)
  })

  it('reports the new end once the list has grown, even in one jump', () => {
    let reached = 0
    const w = reachBottom(() => reached++)
    w.onScroll(at(1400))
    // No scroll position away from the end lies between these calls; the changed scrollHeight
    // alone resets the mark, and 2000 + 600 passes 2550. The repeat with equal metrics stays
    // silent.
    w.onScroll({ scrollTop: 2000, clientHeight: 600, scrollHeight: 2600 })
    w.onScroll({ scrollTop: 2000, clientHeight: 600, scrollHeight: 2600 })
    expect(reached).toBe(2)
  })
})

describe('pull-down indicator', () => {
  function setup(refreshing?: boolean) {
    const props = reactive({ refreshing, list: { loadMoreStatus: 0 as LoadMoreStatus, newsList: [] as unknown[], currentPage: 1, loaded: false } })
    let more = 0
    const m = pulldownList(props, () => more++)
    // `more` is a function because a plain number would be copied at 0 when the caller
    // destructures it.
    return { props, m, more: () => more }
  }

  it('runs from the gesture until the list has its answer, with no flag from the screen', () => {
    const { props, m } = setup()
    m.setPulled(true)
    props.list.loadMoreStatus = 1
    // The test calls `observe` itself after each status change, so the indicator sees 1 (on its
    // way) before 2 (answered).
    m.observe()
    expect(m.showing.value).toBe(true)
    expect(m.footerHidden.value).toBe(true)
    props.list.loadMoreStatus = 2
    m.observe()
    expect(m.showing.value).toBe(false)
  })

  it('waits for the screen while it still renews other content', () => {
    const { props, m } = setup(true)
    m.setPulled(true)
    props.list.loadMoreStatus = 0
    m.observe()
    expect(m.showing.value).toBe(true)
    // The list status stays as it was, so it is the screen's flag alone that ends the indicator
    // here.
    props.refreshing = false
    m.observe()
    expect(m.showing.value).toBe(false)
  })

  it.each([
    ['the first page of an empty list', 1, 0, true, true],
    ['a later page', 1, 10, false, false],
    ['an empty list that has its answer', 2, 0, false, false],
    ['a list that failed its first page', 3, 0, false, false],
  ])('%s: first-page spinner %s, footer hidden %s', (_case, status, rows, first, hidden) => {
    // No pull is made in these cases, and the footer is hidden in just the case where the
    // first-page spinner shows: status 1 with no rows yet.
    const { props, m } = setup()
    props.list.loadMoreStatus = status as LoadMoreStatus
    props.list.newsList = Array.from({ length: rows }, (_, i) => i)
    expect(m.firstLoading.value).toBe(first)
    expect(m.footerHidden.value).toBe(hidden)
  })

  it('asks for more when its own scroll reaches the end', () => {
    const { m, more } = setup()
    m.onScroll(at(1400))
    expect(more()).toBe(1)
  })
})

describe('tab pager', () => {
  function setup() {
    const changes: PagerChange[] = []
    const ends: number[] = []
    const p = tabPager({ change: (e) => changes.push(e), reachBottom: (i) => ends.push(i) })
    return { p, changes, ends }
  }

  it('reports a swipe as a change event with the new position', () => {
    const { p, changes } = setup()
    p.dragStart()
    p.changed(2)
    p.dragEnd()
    expect(changes).toEqual([{ detail: { current: 2 } }])
  })

  it('keeps quiet when it moves to a tapped tab by itself', () => {
    const { p, changes } = setup()
    // A change counts as a swipe between `dragStart` and `dragEnd`; this one comes before any drag
    // and the 3 below after a finished one, so neither is reported.
    p.changed(1)
    p.dragStart()
    p.dragEnd()
    p.changed(3)
    expect(changes).toEqual([])
  })

  it('reports the end of each page for its own tab', () => {
    const { p, ends } = setup()
    p.pageScrolled(0, at(1400))
    p.pageScrolled(2, at(1400))
    // Page 0 is still at its end, and the scroll of page 2 in between has not cleared that, so
    // 1450 is no new arrival.
    p.pageScrolled(0, at(1450))
    expect(ends).toEqual([0, 2])
  })
})

// The number 0 is a real value and must show, while undefined and null draw a blank.
describe('labelled row value', () => {
  it.each([
    [0, '0'],
    ['北京市', '北京市'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j shows "%s"', (content, shown) => {
    expect(contentText(content)).toBe(shown)
  })
})
