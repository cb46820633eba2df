/*
 * Follows a rating from both ends: the screen that sends it and the view that shows it. Both load
 * the request by the id in their query before they can do anything, so most tests script the
 * detail answer, open the page and flush before acting. Who is signed in decides which endpoint
 * and which keys a rating uses. One test runs the screen on top of the requirement detail page to
 * check that sending a rating refreshes the page underneath.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '../../common/constants'
import { createTestApp } from '../../platform/memory/testApp'
import { demand, VIEWERS } from '../../common/requirement.fixtures'
import { requirementdetailPage } from '../requirementdetail/requirementdetail'
import { evaluationdetailPage } from '../evaluationdetail/evaluationdetail'
import { evaluationPage } from './evaluation'

const HELPER = /DemandFlowChangeOfHelper/
const VOLUNTEER = /DemandFlowChangeOfVolunteer/
const DETAIL = /GetDemandByID/
const RECORD = demand({ helper: 6, assignee: '30', serviceTimeSpan: '2小时15分钟' })
/**
 * Encodes whatever record it is given, in full, unlike `evaluationQuery`, which keeps only the id.
 * That lets a test build an address that carries a whole record.
 */
const query = (record: unknown) => ({ data: encodeURIComponent(JSON.stringify(record)) })
const BY_ID = query({ demandId: 12 })

/** The evaluation screen on its query, once the server has answered the request's record. */
async function openEvaluation(viewer: UserRecord, data: Record<string, string> = BY_ID) {
  // The session must be set before the page opens, because `onLoad` reads it to learn who is
  // rating.
  const t = createTestApp({ session: viewer })
  t.http.reply('GET', DETAIL, { code: 200, msg: '', result: RECORD })
  t.http.reply('POST', HELPER, { code: 200, msg: '', result: null })
  t.http.reply('POST', VOLUNTEER, { code: 200, msg: '', result: null })
  const page = t.open('pages/evaluation/evaluation', evaluationPage, data)
  // Needed before any rating: until the record has come `loadState` is not `ready`, and `submit`
  // returns without a word.
  await t.flush()
  return { t, page }
}

describe('evaluation page', () => {
  // The keys name the person rated, not the one rating: the requester posts to the helper endpoint
  // but fills `volunteerScore`, and the assignee the reverse.
  it.each([
    ['the requester', VIEWERS.requester, HELPER, { demandID: '12', statusID: 7, volunteerAppraise: '非常耐心', volunteerScore: 9 }],
    ['the assignee', VIEWERS.assigneePerson, VOLUNTEER, { demandID: '12', statusID: 7, helperAppraise: '非常耐心', helperScore: 9 }],
  ])('%s rates the other side under that side\'s keys', async (_who, viewer, url, body) => {
    const { t, page } = await openEvaluation(viewer)
    page.onChange({ value: 9 })
    page.getInput('非常耐心')
    page.submit()
    await t.flush()
    // The pattern matches both endpoints, so comparing the whole list proves that one request went
    // out, to the right side, with exactly this body. The id is sent as the text '12'.
    expect(t.http.sent(/DemandFlowChange/).map((r) => [r.url.includes(url.source), r.data])).toEqual([[true, body]])
  })

  // The lowest score that can be sent is 2. A score of 1 is treated like no choice and gets the
  // same message as 0.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [10, true],
  ])('a score of %i is sent: %s', async (score, sent) => {
    const { t, page } = await openEvaluation(VIEWERS.assigneePerson)
    // A bare number here, an object with `value` in the test above: `onChange` accepts both forms.
    page.onChange(score)
    page.submit()
    await t.flush()
    expect(t.http.sent(VOLUNTEER).length > 0).toBe(sent)
    expect(t.toasts()).toEqual(sent ? [] : ['请选择评分'])
  })

  it('an empty comment is sent as ""', async () => {
    const { t, page } = await openEvaluation(VIEWERS.requester)
    // `getInput` is never called, so the comment keeps its initial ''. The key is still sent; only
    // the score is compulsory.
    page.onChange(5)
    page.submit()
    await t.flush()
    expect(t.http.sent(HELPER)[0].data).toMatchObject({ volunteerAppraise: '', volunteerScore: 5 })
  })

  it('a refused rating keeps the page, the score and the comment; it may be sent again', async () => {
    const { t, page } = await openEvaluation(VIEWERS.requester)
    // Replaces the standard answer for one request only, so the second press is answered with
    // success.
    t.http.reply('POST', HELPER, { code: 400, msg: '评价内容不能超过500个字', result: null }, { once: true })
    page.onChange(8)
    page.getInput('好')
    page.submit()
    await t.flush()
    expect(t.toasts()).toEqual(['评价内容不能超过500个字'])
    expect(t.routes().at(-1)).toBe('pages/evaluation/evaluation')
    // The page goes back only on success, so after a refusal the entries are still there.
    // `sending` is cleared either way, which is what allows the second press.
    expect(page.state).toMatchObject({ source: 8, content: '好' })
    page.submit()
    await t.flush()
    expect(t.http.sent(HELPER)).toHaveLength(2)
  })

  it('a second press while the rating is on its way sends nothing more', async () => {
    const { t, page } = await openEvaluation(VIEWERS.requester)
    page.onChange(8)
    page.submit()
    // Pressed before the first answer arrives; `sending` was set as soon as the first request was
    // made, so this press does nothing.
    page.submit()
    await t.flush()
    expect(t.http.sent(HELPER)).toHaveLength(1)
  })

  it('after sending, the detail below has reloaded the record and shows the new buttons', async () => {
    const t = createTestApp({ session: VIEWERS.assigneePerson })
    // Each detail answer before the rating serves one request only, so neither can answer the
    // reload that follows the rating.
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: RECORD }, { once: true })
    const detail = t.open('pages/requirementdetail/requirementdetail', requirementdetailPage, { data: '12' })
    await t.flush()
    detail.evaluation()
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: RECORD }, { once: true })
    // `detail.evaluation()` has already put the evaluation route on the stack. The page is
    // therefore built by hand and attached to that route, so it loads from the query the detail
    // page really wrote; `t.open` would add a route of its own.
    const page = evaluationPage(t.app)
    t.app.nav.attach(t.top(), page)
    await t.flush()
    expect(page.state.detail).toEqual(RECORD)
    expect(page.serviceTimeSpan()).toBe('2小时15分钟')

    t.http.reply('POST', VOLUNTEER, { code: 200, msg: '', result: null })
    // From here on the server knows both ratings. Only a page that asks again can show the
    // finished state, so the checks on `detail` below prove the reload.
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: demand({ helper: 6, volunteer: 7, assignee: '30' }) })
    page.onChange(10)
    page.submit()
    await t.flush()
    expect(t.routes().at(-1)).toBe('pages/requirementdetail/requirementdetail')
    // One request when the detail page opened, one when the evaluation page opened, and one for
    // the refresh after sending.
    expect(t.http.sent(DETAIL)).toHaveLength(3)
    expect(detail.buttons.value.map((b) => b.text)).toEqual(['查看评价'])
    expect(detail.state.statusStr).toBe('完成')
  })

  it('reads the request its query names from the server, and cannot rate before it has come', async () => {
    const t = createTestApp({ session: VIEWERS.requester })
    const page = t.open('pages/evaluation/evaluation', evaluationPage, BY_ID)
    // No answer is scripted, so the request stays open and the test decides when and how it ends.
    expect(t.http.unanswered.map((r) => r.req.url)).toEqual([expect.stringMatching(/GetDemandByID\?id=12$/)])
    page.onChange(8)
    // A valid score is set, so it is the loading state alone that holds this rating back.
    page.submit()
    expect(t.http.sent(HELPER)).toHaveLength(0)
    t.http.unanswered[0].respond(502, '<html>502</html>')
    await t.flush()
    expect(page.state.loadState).toBe('failed')
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: RECORD })
    // This is the call behind the tap after a failure; it reuses the id from the query the page
    // was opened with.
    page.getDetail()
    await t.flush()
    expect([page.state.loadState, page.serviceTimeSpan()]).toEqual(['ready', '2小时15分钟'])
  })

  // An address kept from before, with the whole record in it, still opens on its id.
  it.each<[Record<string, string>, string]>([
    [{ data: '%E0%A4%A' }, 'failed'],
    [{ data: 'not json' }, 'failed'],
    [{}, 'failed'],
    [query(RECORD), 'ready'],
  ])('the query %j: %s', async (q, loadState) => {
    const { t, page } = await openEvaluation(VIEWERS.requester, q)
    expect(page.state.loadState).toBe(loadState)
    // A query that yields no id fails at once, without asking the server. The broken escape
    // `%E0%A4%A` is first kept as written and then fails as JSON, so it ends the same way.
    expect(t.http.sent(DETAIL)).toHaveLength(loadState === 'ready' ? 1 : 0)
  })
})

describe('evaluation view', () => {
  // The scores cross over: `volunteerScore` is what the requester gave and opens `helpShow`, while
  // `helperScore` opens `volunteerShow`. Null and 0 both count as not rated, and a score that
  // comes as text, such as '3', counts as its number.
  it.each([
    [null, null, false, false],
    [8, null, true, false],
    [null, 6, false, true],
    [8, 6, true, true],
    [0, '3', false, true],
  ])('requester rated %j, assignee rated %j: blocks %s / %s', async (volunteerScore, helperScore, helpShow, volunteerShow) => {
    const t = createTestApp({ session: VIEWERS.requester })
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: { ...RECORD, volunteerScore, helperScore } })
    const page = t.open('pages/evaluationdetail/evaluationdetail', evaluationdetailPage, BY_ID)
    await t.flush()
    expect([page.state.helpShow, page.state.volunteerShow]).toEqual([helpShow, volunteerShow])
  })

  it('each block shows who rated and what they gave', async () => {
    const t = createTestApp({ session: VIEWERS.requester })
    const record = { ...RECORD, volunteerScore: 9, volunteerAppraise: '很好', volunteerAppraiseTime: '2025-06-02 12:00:00', helperScore: 7, helperAppraise: '热情', helperAppraiseTime: '2025-06-02 13:00:00' }
    t.http.reply('GET', DETAIL, { code: 200, msg: '', result: record })
    const page = t.open('pages/evaluationdetail/evaluationdetail', evaluationdetailPage, BY_ID)
    await t.flush()
    const base = t.app.siteBasefileUrl
    // Each block pairs the rater with the score they gave: the requester's name and picture stand
    // beside `volunteerScore` 9, and the assignee's beside `helperScore` 7. Swapping the two would
    // credit each rating to the person who received it.
    expect(page.helper.value).toEqual({ head: `${base}/h10.png`, name: '林小雨', score: 9, appraise: '很好', time: '2025-06-02 12:00:00' })
    expect(page.volunteer.value).toEqual({ head: `${base}/h30.png`, name: '陈志远', score: 7, appraise: '热情', time: '2025-06-02 13:00:00' })
    expect(page.serviceTimeSpan.value).toBe('2小时15分钟')
  })
})
