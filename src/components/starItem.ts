import { computed } from 'vue'
import type { AppContext } from '../app/context'
import { USER_TYPE_TEAM } from '../common/constants'
import { recordOf, textOf } from '../common/util'
import { openProfile } from './listedUser'
import { headUrl } from './personpickItem'

/** A ranked user of a leaderboard. */
export interface RankedRecord {
  loginId?: unknown
  iconUrl?: unknown
  realName?: unknown
  score?: unknown
}

export interface StarItemProps {
  item?: RankedRecord | null
  /** Position in the list, from 0. */
  index?: number
  /** The kind of the leaderboard: persons "2", teams "1". */
  userType?: string
}

/** The three first places show a medal; the rest their number. */
export const MEDALS: readonly string[] = ['static/no1.png', 'static/no2.png', 'static/no3.png']

/** Points of the three first places are in the theme colour, the rest in dark grey. */
export const RANK_COLOR_REST = '#262626'

/** `starItem`: one place of a leaderboard; a tap opens that user's public profile. */
export function starItem(app: AppContext, props: StarItemProps) {
  const item = () => recordOf<RankedRecord>(props.item)
  const index = () => (Number.isInteger(props.index) && (props.index as number) >= 0 ? (props.index as number) : 0)
  const userType = () => props.userType ?? USER_TYPE_TEAM
  return {
    medal: computed(() => MEDALS[index()] ?? ''),
    place: computed(() => String(index() + 1)),
    head: computed(() => headUrl(app, item().iconUrl)),
    name: computed(() => textOf(item().realName)),
    points: computed(() => `${textOf(item().score) || '0'}分`),
    /** Whether the points take the theme colour. */
    leading: computed(() => index() < MEDALS.length),
    detail() {
      openProfile(app, userType(), item().loginId)
    },
  }
}
