import { PAGE_ANSWERS_ID, type PageAnswer } from '../../../contract/pageAnswers'

// Answers the page came with. The server puts into some screens' pages the answer the screen
// asks for first (the home tab's banner list, a news item's article), so the screen can show
// it without another round trip on a phone network. Each is taken once: a second asking, and
// every other request, goes to the network.

export interface BroughtAnswers {
  /** The answer the page brought for this request, once; undefined for any other. */
  take(method: string, url: string, body: unknown): unknown
}

export const NO_ANSWERS: BroughtAnswers = { take: () => undefined }

/** The same JSON whatever the order of an object's keys. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined)
    return `{${entries
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`)
      .join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** A request's address as the server names it: path (slashes not doubled) and query. */
function where(url: string, base: string): string {
  try {
    const u = new URL(url, base)
    return u.pathname.replace(/\/{2,}/g, '/') + u.search
  } catch {
    return ''
  }
}

function isBrought(item: unknown): item is PageAnswer {
  const b = item as PageAnswer
  return item !== null && typeof item === 'object' && typeof b.method === 'string' && typeof b.url === 'string' && 'answer' in b
}

/** The answers in `doc`'s data block, for requests relative to `base`; none when it has none or it cannot be read. */
export function answersInPage(doc: Document, base = doc.baseURI): BroughtAnswers {
  let brought: PageAnswer[] = []
  try {
    const parsed: unknown = JSON.parse(doc.getElementById(PAGE_ANSWERS_ID)?.textContent ?? '[]')
    if (Array.isArray(parsed)) brought = parsed.filter(isBrought)
  } catch {
    return NO_ANSWERS
  }
  if (brought.length === 0) return NO_ANSWERS
  // Each request is named once, as the server would name it; every request of the page is
  // looked up here, so the page's side is not worked out again for each.
  const waiting = brought.map((b) => ({ method: b.method, at: where(b.url, base), body: b.method === 'GET' ? '' : canonical(b.body ?? {}), answer: b.answer }))
  return {
    take(method, url, body) {
      if (waiting.length === 0) return undefined
      const at = where(url, base)
      const asked = method === 'GET' ? '' : canonical(body ?? {})
      const i = waiting.findIndex((b) => b.method === method && b.at === at && b.body === asked)
      if (i < 0) return undefined
      return waiting.splice(i, 1)[0].answer
    },
  }
}
