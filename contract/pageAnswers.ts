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

/** Where a dictionary is asked for (GET, with `cpId` and `code` in the query), from the site's base. */
export const DICTIONARY_URL = 'api/sys/sys/GetDataByTypeCode'

/** The common entries of every dictionary; towns may have their own under their code. */
export const COMMON_CP_ID = '1'

/**
 * The dictionaries the home tab warms at load, in its order. Its page carries their common
 * entries, so a first visit asks the network for none of them.
 */
export const HOME_DICTIONARY_CODES = ['nation', 'zzmm', 'work_state', 'service_type', 'service_industry', 'card_type', 'blood_type', 'education', 'gender', 'personal_skill', 'language'] as const

/** A dictionary's common entries' address on the server, with the query as the client writes it. */
export const dictionaryAddress = (code: string) => `/${DICTIONARY_URL}?cpId=${COMMON_CP_ID}&code=${encodeURIComponent(code)}`

/** The service area tree, from the site's base; the home tab's page carries it too (the national tree is too large to). */
export const SERVICE_AREA_TREE_URL = 'api/sys/sys/GetAreaTree'
