import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { recordLoad, type LoadState } from '../../components/loadStatus'
import type { Query } from '../../platform/types'

/** Each article kind: the title the screen takes and the code the server files it under. */
export const ARTICLES: Readonly<Record<string, { title: string; code: string }>> = {
  ARTICLE_TYPE_ABOUT: { title: '关于我们', code: 'about_us' },
  ARTICLE_TYPE_AGGREMENT: { title: '服务协议', code: 'user_agreement' },
  ARTICLE_TYPE_DIRECTIONS: { title: '使用说明', code: 'user_direction' },
  ARTICLE_TYPE_PRIVACY: { title: '用户隐私', code: 'privacy_policies' },
}

/** One server-side article by its kind; any other kind leaves the screen blank. */
export function commonArticlePage(app: AppContext) {
  const state = reactive({ strings: '', loadState: 'loading' as LoadState })
  const load = recordLoad(state)
  let code = ''
  function getArticle() {
    load.begin()
    app.sendRequest<{ articleContent?: unknown }>({
      url: 'api/sys/sys/GetSysOtherArticleByCode',
      method: 'POST',
      data: { code },
      success(res) {
        const html = res.result?.articleContent
        state.strings = typeof html === 'string' ? html : ''
        load.arrived()
      },
      fail: load.failed,
    })
  }
  return {
    state,
    onLoad(query: Query) {
      const article = Object.hasOwn(ARTICLES, query.data ?? '') ? ARTICLES[query.data] : undefined
      if (!article) return load.arrived()
      app.nav.setTitle(article.title)
      code = article.code
      getArticle()
    },
    getArticle,
  }
}
