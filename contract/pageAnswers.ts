// Answers a page comes with: the server writes some screens' first answer into their page,
// in a data block of this id, as a JSON list of these; the client takes each once instead of
// asking. Each names the request as the client makes it.

export const PAGE_ANSWERS_ID = 'page-answers'

export interface PageAnswer {
  method: 'GET' | 'POST'
  /** The path and query the client asks at. */
  url: string
  /** A POST's body. */
  body?: unknown
  /** The envelope the route would answer. */
  answer: unknown
}

/** Where the news lists, the banner list among them, are asked for. */
export const NEWS_LIST_URL = '/api/content/activity/SearchActivityDynamicInfoPage'

/**
 * The banner list the home tab asks for first (POST api/content/activity/SearchActivityDynamicInfoPage).
 * The home tab's page carries its answer, so client and server must name it alike.
 */
export const BANNER_LIST_REQUEST = { pageNum: 1, pageSize: 10, state: [1], isBanner: 1 }

/**
 * A page of the home tab's news lists (same route): `type` 2 for news, 1 for activities. The
 * home tab's page carries the first page of both, so client and server must name them alike.
 */
export const homeNewsRequest = (type: number, pageNum = 1) => ({ pageNum, pageSize: 10, state: [1], isBanner: 0, type })

/** The news list types of the home tab, in the order of its slots. */
export const HOME_NEWS_TYPES = [2, 1] as const
