// The request both evaluation screens are opened on: JSON text, URI-encoded, in `data`. The
// query names the request by its id alone: an address stays in browser history, in logs and in
// shared links, so the people, their numbers and their comments are read from the server.

import type { Requirement } from '../../common/requirement'
import { recordOf } from '../../common/util'

/** The query value of an evaluation screen for `record`. */
export function evaluationQuery(record: Requirement): string {
  return encodeURIComponent(JSON.stringify({ demandId: record.demandId }))
}

/** The record of the query; a broken escape is read as written, broken JSON as an empty record. */
export function recordFromQuery(data: unknown): Requirement {
  if (typeof data !== 'string' || data === '') return {}
  let textValue = data
  try {
    textValue = decodeURIComponent(data)
  } catch {
    // not escaped: taken as it stands
  }
  try {
    return recordOf<Requirement>(JSON.parse(textValue))
  } catch {
    return {}
  }
}
