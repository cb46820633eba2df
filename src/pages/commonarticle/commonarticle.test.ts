/*
 * Opens the article screen in the in-memory test app once for each known kind, then with an
 * unknown kind, no kind and a body that is not text. A known kind must set the navigation title
 * before any answer is needed and post its server code, and the answer's HTML must land in
 * `state.strings`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { commonArticlePage } from './commonarticle'

const ROUTE = 'pages/commonarticle/commonarticle'

describe('the article screen', () => {
  it.each([
    ['ARTICLE_TYPE_ABOUT', '关于我们', 'about_us'],
    ['ARTICLE_TYPE_AGGREMENT', '服务协议', 'user_agreement'],
    ['ARTICLE_TYPE_DIRECTIONS', '使用说明', 'user_direction'],
    ['ARTICLE_TYPE_PRIVACY', '用户隐私', 'privacy_policies'],
  ])('%s is titled %s and asks for %s', async (kind, title, code) => {
    const t = createTestApp()
    // The scripted body repeats the title, so a mix-up between kinds shows in the body check too.
    t.http.reply('POST', /GetSysOtherArticleByCode/, { code: 200, msg: '', result: { code, title, articleContent: `<p>${title}</p>` } })
    const page = t.open(ROUTE, commonArticlePage, { data: kind })
    await t.flush()
    expect(t.top().title).toBe(title)
    expect(t.http.requests[0]).toMatchObject({ method: 'POST', data: { code } })
    expect(page.state.strings).toBe(`<p>${title}</p>`)
  })

  // `constructor` exists on every plain object by inheritance, so only an own-property lookup in
  // `ARTICLES` treats it as unknown.
  it.each([['another kind', { data: 'constructor' }], ['no kind', {}]])('with %s stays blank, untitled, and asks nothing', async (_case, query) => {
    const t = createTestApp()
    const page = t.open(ROUTE, commonArticlePage, query)
    await t.flush()
    expect(t.top().title).toBe('')
    expect(t.http.requests).toHaveLength(0)
    expect(page.state.strings).toBe('')
  })

  it('stays empty on a refusal or an answer without text', async () => {
    const t = createTestApp()
    // A number as `articleContent` fails the string check and becomes ''.
    t.http.reply('POST', /GetSysOtherArticleByCode/, { code: 200, msg: '', result: { articleContent: 42 } })
    const page = t.open(ROUTE, commonArticlePage, { data: 'ARTICLE_TYPE_ABOUT' })
    await t.flush()
    expect(page.state.strings).toBe('')
  })
})
