/*
 * Follows dictionary and area-tree data from the server answer into the device store and back out
 * through the readers. Most cases run on an in-memory app whose HTTP replies, toasts and loading
 * log can be inspected; answers arrive when the test flushes. The last group swaps in a client
 * that answers at once and holds idle callbacks back, which exposes the time between receiving an
 * answer and writing it. Throughout, a bad answer must not replace a good stored copy.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/memory/testApp'
import {
  AREA_DATA,
  DATA_CODE_BLOOD_TYPE,
  DATA_CODE_CARD_TYPE,
  DATA_CODE_EDUCATION,
  DATA_CODE_GENDER,
  DATA_CODE_JOB,
  DATA_CODE_LANGUAGE,
  DATA_CODE_NATIONAL,
  DATA_CODE_POLITICALLANDSCAPE,
  DATA_CODE_SERVICE_INDUSTRY,
  DATA_CODE_SERVICE_TYPE,
  DATA_PERSONAL_SKILL,
} from './constants'
import { dictionaryFetcher, fetchAreaTree, HOME_DICTIONARY_CODES, NEWS_DICTIONARY_CODES, readAreaTree, readDictionary, warmCaches } from './dictionaries'

const NATION = [
  { value: '01', dataName: '汉族' },
  { value: '02', dataName: '蒙古族' },
]
/**
 * Has the same value as the first entry of NATION but another name, so an overwrite of the cached
 * copy would show.
 */
const OLD = JSON.stringify([{ value: '01', dataName: '旧的汉族' }])

describe('getDateTypeByCode', () => {
  it('asks for the common entries of the code quietly and stores the list under the code', async () => {
    const t = createTestApp()
    t.http.reply('GET', /GetDataByTypeCode/, { code: 200, msg: '', result: NATION })
    t.app.getDateTypeByCode('nation')
    // The request is already recorded before any flush, so sending is synchronous and only the
    // answer is awaited.
    const [req] = t.http.sent(/GetDataByTypeCode/)
    expect(req.url).toBe('http://test.local/api/sys/sys/GetDataByTypeCode')
    expect(req.data).toEqual({ cpId: '1', code: 'nation' })
    expect(t.ui.loadingLog).toEqual([])
    await t.flush()
    expect(JSON.parse(t.store.get('nation'))).toEqual(NATION)
  })

  // The first two answers fail and their message reaches the user. The third reports success but
  // its result is a record, so it is dropped without a notice.
  it.each([
    ['a refused answer', { status: 200, body: { code: 500, msg: '字典不存在', result: null } }, ['字典不存在']],
    ['a server error', { status: 500, body: { code: 500, msg: '服务器内部错误', result: null } }, ['服务器内部错误']],
    ['an answer that is no list', { status: 200, body: { code: 200, msg: '', result: { value: 1 } } }, []],
  ])('%s leaves the cached copy in place', async (_case, answer, notices) => {
    const t = createTestApp({ store: { nation: OLD } })
    t.http.reply('GET', /GetDataByTypeCode/, answer.body, { status: answer.status })
    t.app.getDateTypeByCode('nation')
    await t.flush()
    // Compares the raw text, so even a rewrite with equivalent JSON would fail.
    expect(t.store.get('nation')).toBe(OLD)
    expect(t.toasts()).toEqual(notices)
  })

  it('without network the cached copy stays and the notice shows', async () => {
    const t = createTestApp({ store: { nation: OLD } })
    t.http.failWith('GET', /GetDataByTypeCode/, 'request:fail 网络连接失败')
    t.app.getDateTypeByCode('nation')
    await t.flush()
    expect(t.store.get('nation')).toBe(OLD)
    expect(t.toasts()).toEqual(['request:fail 网络连接失败'])
  })
})

describe('readDictionary', () => {
  // A broken entry costs only itself: from null, 3 and one good entry, the good one is kept. Text
  // that is not a list at all gives an empty list.
  it.each([
    ['nothing stored', undefined, []],
    ['text that does not parse', '{not json', []],
    ['a record instead of a list', '{"value":1}', []],
    ['a list with broken entries', JSON.stringify([null, 3, NATION[0]]), [NATION[0]]],
    ['a list', JSON.stringify(NATION), NATION],
  ])('%s', (_case, stored, expected) => {
    const t = createTestApp({ store: stored === undefined ? {} : { nation: stored } })
    expect(readDictionary(t.store, 'nation')).toEqual(expected)
  })
})

describe('area trees', () => {
  const TREE = [{ countyCode: '330106', countyName: '西湖区', town: [{ townCode: '330106001', townName: '北山街道' }] }]

  it('a fetched tree is stored and read back; a failed fetch keeps the old one', async () => {
    const t = createTestApp()
    // Answers a single fetch, leaving the second fetch below to meet the refused reply.
    t.http.reply('GET', /GetAreaTree/, { code: 200, msg: '', result: TREE }, { once: true })
    fetchAreaTree(t.app, t.store, 'SERVICE_AREA_DATA')
    await t.flush()
    expect(readAreaTree(t.store, 'SERVICE_AREA_DATA')).toEqual(TREE)
    t.http.reply('GET', /GetAreaTree/, { code: 500, msg: '系统繁忙', result: null })
    fetchAreaTree(t.app, t.store, 'SERVICE_AREA_DATA')
    await t.flush()
    // Reads the store itself, not readAreaTree, so a tree remembered in memory cannot hide an
    // overwritten entry.
    expect(JSON.parse(t.store.get('SERVICE_AREA_DATA'))).toEqual(TREE)
  })

  it('a stored tree that does not parse reads as empty and says why in the developer log', () => {
    const t = createTestApp({ store: { AREA_DATA: '[{"provinceCode":' } })
    expect(readAreaTree(t.store, 'AREA_DATA', t.log)).toEqual([])
    // Looks for the word JSON alone, because the exact wording of a parse error depends on the
    // JavaScript engine.
    expect(t.log.lines.join('\n')).toMatch(/JSON/)
  })

  it('a tree written after an earlier read is the one read next', () => {
    const t = createTestApp({ store: { AREA_DATA: JSON.stringify([{ provinceName: '甲' }]) } })
    expect(readAreaTree(t.store, 'AREA_DATA')).toEqual([{ provinceName: '甲' }])
    // Writes behind the reader's back. A parsed tree remembered by key alone would still give the
    // first province here, so a remembered tree has to be dropped once the stored text differs.
    t.store.set('AREA_DATA', JSON.stringify([{ provinceName: '乙' }]))
    expect(readAreaTree(t.store, 'AREA_DATA')).toEqual([{ provinceName: '乙' }])
  })

  it('the warm-up asks for every dictionary in order, then both trees, all without the indicator', () => {
    const t = createTestApp()
    warmCaches(t.app, HOME_DICTIONARY_CODES, ['AREA_DATA', 'SERVICE_AREA_DATA'])
    // Dictionary requests are identified by the code in their data; tree requests carry none, so
    // the last segment of their URL stands in.
    const asked = t.http.requests.map((r) => (r.data as { code?: string }).code ?? r.url.slice(r.url.lastIndexOf('/') + 1))
    // No flush has happened yet, so all the requests go out without waiting for one another's
    // answers. AREA_DATA maps to GetNationPlaceTree and SERVICE_AREA_DATA to GetAreaTree.
    expect(asked).toEqual([...HOME_DICTIONARY_CODES, 'GetNationPlaceTree', 'GetAreaTree'])
    // The server's home page carries these very dictionaries; the list is the app's own order.
    expect(HOME_DICTIONARY_CODES).toEqual([
      DATA_CODE_NATIONAL,
      DATA_CODE_POLITICALLANDSCAPE,
      DATA_CODE_JOB,
      DATA_CODE_SERVICE_TYPE,
      DATA_CODE_SERVICE_INDUSTRY,
      DATA_CODE_CARD_TYPE,
      DATA_CODE_BLOOD_TYPE,
      DATA_CODE_EDUCATION,
      DATA_CODE_GENDER,
      DATA_PERSONAL_SKILL,
      DATA_CODE_LANGUAGE,
    ])
    expect(NEWS_DICTIONARY_CODES).not.toContain('language')
    expect(t.ui.loadingLog).toEqual([])
  })
})

describe('fresh copies wait for an idle moment', () => {
  // A client that answers at once and an idle turn the test gives by hand.
  function setup() {
    const t = createTestApp()
    const writes: string[] = []
    // Notes the key of each write before passing it on, so the tests can tell how many writes
    // happened and when.
    const store = { ...t.store, set: (k: string, v: string) => void (writes.push(k), t.store.set(k, v)) }
    const idle: Array<() => void> = []
    let answer: unknown = NATION
    const client = {
      timers: { whenIdle: (fn: () => void) => void idle.push(fn) },
      // Calls success inside the call itself with whatever answer is set at that moment, so these
      // tests need no flush.
      sendRequest: (opts: { success?: (res: { code: number; msg: string; result: unknown }) => void }) => opts.success?.({ code: 200, msg: '', result: answer }),
    } as unknown as Parameters<typeof fetchAreaTree>[0]
    // splice empties the queue before the callbacks run, so one that is queued meanwhile waits for
    // the next turn.
    const runIdle = () => idle.splice(0).forEach((fn) => fn())
    return { store, writes, client, runIdle, answerWith: (a: unknown) => void (answer = a) }
  }

  it('a dictionary answer is read at once and written once, the later of two answers', () => {
    const s = setup()
    const fetch = dictionaryFetcher(s.client, s.store, s.client.timers)
    fetch('nation')
    const newer = [{ value: '03', dataName: '回族' }]
    s.answerWith(newer)
    fetch('nation')
    // Nothing is written yet, so the newer list read on the next line must come from the answer
    // held in memory, not from the store.
    expect(s.writes).toEqual([])
    expect(readDictionary(s.store, 'nation')).toEqual(newer)
    s.runIdle()
    // Two answers for the same code end in one write, and that write carries the later list.
    expect(s.writes).toEqual(['nation'])
    expect(JSON.parse(s.store.get('nation'))).toEqual(newer)
    expect(readDictionary(s.store, 'nation')).toEqual(newer)
  })

  it('a tree answer is read at once, written at the idle turn, and not parsed again after it', () => {
    const s = setup()
    const tree = [{ value: '12', label: '天津市', children: [] }]
    s.answerWith(tree)
    fetchAreaTree(s.client, s.store, AREA_DATA, { hideLoading: true })
    expect(s.writes).toEqual([])
    const before = readAreaTree(s.store, AREA_DATA)
    expect(before).toEqual(tree)
    s.runIdle()
    expect(s.writes).toEqual([AREA_DATA])
    expect(JSON.parse(s.store.get(AREA_DATA))).toEqual(tree)
    // toBe asks for the very same object: the write at the idle turn must not make the reader
    // parse the text again. Readers therefore share one tree, and a change made to it by one would
    // be seen by the next.
    expect(readAreaTree(s.store, AREA_DATA)).toBe(before)
  })
})
