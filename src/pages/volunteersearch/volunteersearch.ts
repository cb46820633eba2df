// Searching volunteers and teams by name: the title bar's search field over one list.

import type { AppContext } from '../../app/context'
import { titleBarSearch } from '../../common/searchList'
import type { VolunteerRecord } from '../../components/volunteerItem'
import { readVolunteers, VOLUNTEER_PAGE_SIZE, VOLUNTEER_SEARCH_URL, volunteerKey } from '../volunteer/volunteer'

export function volunteersearchPage(app: AppContext) {
  return {
    ...titleBarSearch<VolunteerRecord>(app, {
      request: (realName, page) => ({
        url: VOLUNTEER_SEARCH_URL,
        method: 'POST',
        data: { pageNum: page, pageSize: VOLUNTEER_PAGE_SIZE, isExamine_vol: 1, realName },
      }),
      read: readVolunteers,
    }),
    volunteerKey,
  }
}
