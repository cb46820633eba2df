// Dictionaries and the two area trees, cached in the device store. Pickers and profile
// screens read the cached copies synchronously; fetches only refresh them for later.

import type { NationProvince, ServiceCounty } from '../../contract/sys'
import type { DevLog, LocalStore, Scheduler } from '../platform/types'
import { COMMON_CP_ID, DICTIONARY_URL, HOME_DICTIONARY_CODES, SERVICE_AREA_TREE_URL } from '../../contract/pageAnswers'
import { AREA_DATA, DATA_CODE_LANGUAGE, SERVICE_AREA_DATA } from './constants'
import type { RequestClient } from './request'
import type { DictionaryEntry } from './util'

export type { NationProvince, ServiceCounty }

// The home tab's page carries the dictionaries it warms and the service area tree, so their
// addresses and the codes are named where the server reads them too.
export { COMMON_CP_ID, DICTIONARY_URL, HOME_DICTIONARY_CODES, SERVICE_AREA_TREE_URL }
export const NATION_PLACE_TREE_URL = 'api/sys/sys/GetNationPlaceTree'

/** The news list warms the same, without the languages. */
export const NEWS_DICTIONARY_CODES = HOME_DICTIONARY_CODES.filter((c) => c !== DATA_CODE_LANGUAGE)

export type AreaTreeKey = typeof AREA_DATA | typeof SERVICE_AREA_DATA

const TREE_URL: Record<AreaTreeKey, string> = {
  [AREA_DATA]: NATION_PLACE_TREE_URL,
  [SERVICE_AREA_DATA]: SERVICE_AREA_TREE_URL,
}

export interface AreaTrees {
  [AREA_DATA]: NationProvince[]
  [SERVICE_AREA_DATA]: ServiceCounty[]
}

/** Only records can be entries; anything else in a stored list would break a picker row. */
function records<T>(list: unknown[]): T[] {
  return list.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e)) as T[]
}

type Idle = Pick<Scheduler, 'whenIdle'>

// Fresh copies reach the store when the UI loop is idle: serialising and writing a few
// hundred kilobytes at once would hold up the rows a person is waiting for. A copy waits per
// key, so two answers for one key before the idle turn cost one write, the later one's;
// readers see a waiting copy as the stored one.
const waitingCopies = new WeakMap<LocalStore, Map<string, unknown[]>>()

function waitingOf(store: LocalStore) {
  let waiting = waitingCopies.get(store)
  if (!waiting) waitingCopies.set(store, (waiting = new Map()))
  return waiting
}

function storeWhenIdle(timers: Idle, store: LocalStore, key: string, list: unknown[], stored?: (text: string, list: unknown[]) => void) {
  const waiting = waitingOf(store)
  const queued = waiting.has(key)
  waiting.set(key, list)
  if (queued) return
  timers.whenIdle(() => {
    const latest = waiting.get(key)
    waiting.delete(key)
    if (!latest) return
    const text = JSON.stringify(latest)
    store.set(key, text)
    stored?.(text, latest)
  })
}

/**
 * `getDateTypeByCode` of the app context: refreshes the cached copy of one dictionary.
 * Nobody waits for it; a failure (the request client's notice) leaves the old copy, and so
 * does an answer that is no list.
 */
export function dictionaryFetcher(client: Pick<RequestClient, 'sendRequest'>, store: LocalStore, timers: Idle) {
  return function getDateTypeByCode(code: string): void {
    client.sendRequest<unknown>({
      url: DICTIONARY_URL,
      method: 'GET',
      data: { cpId: COMMON_CP_ID, code },
      hideLoading: true,
      success(res) {
        if (Array.isArray(res.result)) storeWhenIdle(timers, store, code, records(res.result))
      },
    })
  }
}

/** The cached copy of a dictionary: an empty list when there is none or it does not parse. */
export function readDictionary(store: LocalStore, code: string): DictionaryEntry[] {
  const waiting = waitingCopies.get(store)?.get(code)
  if (waiting) return waiting as DictionaryEntry[]
  const text = store.get(code)
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? records<DictionaryEntry>(parsed) : []
  } catch {
    return []
  }
}

// The national tree is a few hundred kilobytes of JSON. Every picker on every screen reads
// it at creation, so the parsed tree is kept while the stored text stays the same: a picker
// then costs what its visible columns cost, not a parse of the whole country.
const parsedTrees = new WeakMap<LocalStore, Map<string, { text: string; tree: unknown[] }>>()

function parsedOf(store: LocalStore) {
  let known = parsedTrees.get(store)
  if (!known) parsedTrees.set(store, (known = new Map()))
  return known
}

/**
 * The cached copy of an area tree (never modified by its readers). A text that does not
 * parse writes its message to the developer log and reads as an empty tree.
 */
export function readAreaTree<K extends AreaTreeKey>(store: LocalStore, key: K, log?: DevLog): AreaTrees[K] {
  const waiting = waitingCopies.get(store)?.get(key)
  if (waiting) return waiting as AreaTrees[K]
  const text = store.get(key)
  const known = parsedOf(store).get(key)
  if (known && known.text === text) return known.tree as AreaTrees[K]
  let tree: unknown[] = []
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text)
      tree = Array.isArray(parsed) ? records(parsed) : []
    } catch (err) {
      log?.log(err instanceof Error ? err.message : String(err))
    }
  }
  parsedOf(store).set(key, { text, tree })
  return tree as AreaTrees[K]
}

function keepTree(timers: Idle, store: LocalStore, key: AreaTreeKey, tree: unknown[]) {
  storeWhenIdle(timers, store, key, tree, (text, stored) => parsedOf(store).set(key, { text, tree: stored }))
}

export interface TreeFetchOptions<K extends AreaTreeKey> {
  hideLoading?: boolean
  hideToast?: boolean
  success?(tree: AreaTrees[K]): void
  fail?(): void
}

/**
 * Fetches an area tree and stores it under its key. A failure, or an answer that is no
 * list, leaves the cached copy in place.
 */
export function fetchAreaTree<K extends AreaTreeKey>(
  client: Pick<RequestClient, 'sendRequest'> & { timers: Idle },
  store: LocalStore,
  key: K,
  opts: TreeFetchOptions<K> = {},
): void {
  client.sendRequest<unknown>({
    url: TREE_URL[key],
    method: 'GET',
    hideLoading: opts.hideLoading,
    hideToast: opts.hideToast,
    success(res) {
      if (!Array.isArray(res.result)) return opts.fail?.()
      const tree = records(res.result)
      keepTree(client.timers, store, key, tree)
      opts.success?.(tree as AreaTrees[K])
    },
    fail: () => opts.fail?.(),
  })
}

/** The cache warm-up of the home screen and the news list: dictionaries, then trees, all quietly. */
export function warmCaches(
  app: Pick<RequestClient, 'sendRequest'> & { store: LocalStore; timers: Idle; getDateTypeByCode(code: string): void },
  codes: readonly string[],
  trees: readonly AreaTreeKey[],
): void {
  for (const code of codes) app.getDateTypeByCode(code)
  for (const key of trees) fetchAreaTree(app, app.store, key, { hideLoading: true })
}
