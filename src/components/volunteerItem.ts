import { computed } from 'vue'
import type { AppContext } from '../app/context'
import { textColorOn } from '../common/contrast'
import { getVolunteerColor, getVolunteerStr } from '../common/util'
import { recordOf, textOf } from '../common/util'
import { openProfile } from './listedUser'

/** The fields of a listed volunteer or team the volunteer row reads. */
export interface VolunteerRecord {
  loginId?: unknown
  userType?: unknown
  realName?: unknown
  serviceType_string?: unknown
}

/** The kind as the badge lookups want it: a number, whether it came as 1 or as "1". */
function kindOf(userType: unknown): unknown {
  return typeof userType === 'string' && /^[0-9]+$/.test(userType) ? Number(userType) : userType
}

/** `volunteerItem`: a certified volunteer or team in the hall and its search. */
export function volunteerItem(app: AppContext, props: { item?: VolunteerRecord | null }) {
  const item = () => recordOf<VolunteerRecord>(props.item)
  return {
    badgeText: computed(() => getVolunteerStr(kindOf(item().userType))),
    badgeColor: computed(() => getVolunteerColor(kindOf(item().userType))),
    badgeTextColor: computed(() => textColorOn(getVolunteerColor(kindOf(item().userType)))),
    name: computed(() => textOf(item().realName)),
    scope: computed(() => `服务范围: ${textOf(item().serviceType_string)}`),
    detail() {
      openProfile(app, item().userType, item().loginId)
    },
  }
}
