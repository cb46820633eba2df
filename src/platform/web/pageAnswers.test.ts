// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAGE_ANSWERS_ID, type PageAnswer } from '../../../contract/pageAnswers'
import type { HttpResponse } from '../types'
import { webHttp } from './http'
import { answersInPage } from './pageAnswers'

const BANNERS = { pageNum: 1, pageSize: 10, state: [1], isBanner: 1 }
const LIST = '/api/content/activity/SearchActivityDynamicInfoPage'
const ITEM = '/api/content/dynamic/GetDynamicInfoById/7'
const LIST_ANSWER = { code: 200, msg: '成功', result: { activityDynamicListDisplay: [], totalCount: 0 } }
const ITEM_ANSWER = { code: 200, msg: '成功', result: { dynamicId: 7 } }

/**
 * A string goes in verbatim, not serialized here, so a case can hand over broken JSON; undefined
 * leaves the script element out altogether.
 */
function pageWith(block: string | undefined): Document {
  const doc = document.implementation.createHTMLDocument('t')
  if (block !== undefined) {
    const script = doc.createElement('script')
    script.type = 'application/json'
    script.id = PAGE_ANSWERS_ID
    script.textContent = block
    doc.head.append(script)
  }
  return doc
}

/**
 * The GET entry has no body: for GET the lookup compares only method and address.
 */
const BROUGHT: PageAnswer[] = [
  { method: 'POST', url: LIST, body: BANNERS, answer: LIST_ANSWER },
  { method: 'GET', url: ITEM, answer: ITEM_ANSWER },
]

describe('the answers a page came with', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('answer their own request once, however its address and body are written, and nothing else', () => {
    const brought = answersInPage(pageWith(JSON.stringify(BROUGHT)), document.baseURI)
    // Cuts the last slash and what follows it. LIST begins with a slash itself, so joining the two
    // with another one doubles it, and the lookup has to collapse the pair to find the path.
    const origin = document.baseURI.replace(/\/[^/]*$/, '')
    // Only isBanner differs here, and on the next line the method; neither miss may use up the
    // entry, which the matching request still has to find.
    expect(brought.take('POST', `${origin}/${LIST}`, { ...BANNERS, isBanner: 0 })).toBeUndefined()
    expect(brought.take('GET', `${origin}/${LIST}`, BANNERS)).toBeUndefined()
    // The same request with its fields in another order and the base's slash doubled.
    expect(brought.take('POST', `${origin}//${LIST.slice(1)}`, { isBanner: 1, state: [1], pageSize: 10, pageNum: 1 })).toEqual(LIST_ANSWER)
    expect(brought.take('POST', `${origin}${LIST}`, BANNERS)).toBeUndefined()
    // The query counts as part of the address, so this is a different request and the entry stays
    // for the next line.
    expect(brought.take('GET', `${ITEM}?x=1`, undefined)).toBeUndefined()
    expect(brought.take('GET', ITEM, undefined)).toEqual(ITEM_ANSWER)
    expect(brought.take('GET', ITEM, undefined)).toBeUndefined()
  })

  it.each([
    ['no block', undefined],
    ['a block that is not JSON', '[{"method":'],
    ['a block that is not a list', '{"method":"GET"}'],
    ['entries without an answer', JSON.stringify([{ method: 'GET', url: ITEM }])],
  ])('are none with %s', (_case, block) => {
    // Broken JSON is caught, an object is not taken for a list, and an entry without an answer key
    // is filtered out.
    expect(answersInPage(pageWith(block)).take('GET', ITEM, undefined)).toBeUndefined()
  })

  it('reach the caller through the transport without a network request, after the running task', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('{"code":200,"msg":"","result":null}')))
    vi.stubGlobal('fetch', fetch)
    const http = webHttp(answersInPage(pageWith(JSON.stringify(BROUGHT)), document.baseURI))
    const answers: HttpResponse[] = []
    const ask = () =>
      new Promise<void>((resolve) => {
        // Resolves on failure too, so a failed request shows up as a missing answer instead of a
        // test that hangs.
        http.request({ url: ITEM, method: 'GET', headers: {}, timeout: 1000, success: (r) => (answers.push(r), resolve()), fail: () => resolve() })
      })
    const first = ask()
    expect(answers).toEqual([])
    await first
    expect(answers).toEqual([{ statusCode: 200, data: ITEM_ANSWER }])
    expect(fetch).not.toHaveBeenCalled()
    // The first asking used the entry up, so the identical request now falls through to fetch.
    await ask()
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
