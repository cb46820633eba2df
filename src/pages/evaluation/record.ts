// The requirement record both evaluation pages receive: JSON text, URI-encoded, in `data`.

import type { Requirement } from '../../common/requirement'
import { recordOf } from '../../common/util'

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
