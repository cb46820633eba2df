// Searching the hall: the title bar's search field, one list with the filters of the
// hall's "全部" tab and the typed text.

import type { AppContext } from '../../app/context'
import { readRows } from '../../common/pagedList'
import { titleBarSearch } from '../../common/searchList'
import { HALL_ALL_STATUSES, HALL_ALL_TYPES, HALL_PAGE_SIZE, HALL_URL } from '../requirement/requirement'
import { rowKey, rowKind, type HallEntry } from '../../common/requirement'

export function requirementsearchPage(app: AppContext) {
  return {
    ...titleBarSearch<HallEntry>(app, {
      request: (keyWord, page) => ({
        url: HALL_URL,
        method: 'POST',
        data: {
          pageNum: page,
          pageSize: HALL_PAGE_SIZE,
          listStatus: [...HALL_ALL_STATUSES],
          listType: [...HALL_ALL_TYPES],
          keyWord,
        },
      }),
      read: readRows<HallEntry>('ListDemand'),
    }),
    rowKind,
    rowKey,
  }
}
