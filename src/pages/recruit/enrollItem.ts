/*
 * Turns one enrolment row into the head picture, name, team and sign-up time a list entry shows,
 * as computed values that share one accessor for the row.
 */
import { computed } from 'vue'
import type { AppContext } from '../../app/context'
import { getNormalTimeStr } from '../../common/util'
import { recordOf, textOf } from '../../common/util'
import { headUrl } from '../../components/personpickItem'
import type { EnrolmentRow } from './enroll'

/** `enrollItem`: one volunteer of the enrolment list. Note `iconURL`, not `iconUrl`. */
export function enrollItem(app: AppContext, props: { item?: EnrolmentRow | null }) {
  // A function, not a constant: the computed values read `props.item` through it and so follow a
  // replaced row.
  const item = () => recordOf<EnrolmentRow>(props.item)
  return {
    head: computed(() => headUrl(app, item().iconURL)),
    name: computed(() => textOf(item().realName)),
    team: computed(() => textOf(item().teamName)),
    signed: computed(() => getNormalTimeStr(textOf(item().signDt))),
  }
}
