import {
  TEAM_JOIN_STATUS_AUDIT,
  TEAM_JOIN_STATUS_NOT,
  TEAM_JOIN_STATUS_REFUSEDT,
  TEAM_JOIN_STATUS_YES,
} from '../../common/constants'

// How a person's standing towards a team shows on its profile: the badge and the button.

export interface JoinStatusLook {
  /** Badge text; undefined keeps the text shown before. */
  text?: string
  color: string
  button: string
  buttonShown: boolean
}

const LOOKS: ReadonlyMap<number, JoinStatusLook> = new Map([
  [TEAM_JOIN_STATUS_NOT, { text: '未加入', color: '#DF9643', button: '申请加入', buttonShown: true }],
  [TEAM_JOIN_STATUS_YES, { text: '已加入', color: '#61DF43', button: '退出', buttonShown: true }],
  [TEAM_JOIN_STATUS_AUDIT, { text: '审核中', color: '#DF6343', button: '', buttonShown: false }],
  [TEAM_JOIN_STATUS_REFUSEDT, { text: '拒绝', color: '#d80101', button: '申请加入', buttonShown: false }],
])

const OTHER: JoinStatusLook = { color: '#DF6343', button: '', buttonShown: false }

/** The look of a join status, compared by value (1 and "1" alike). */
export function joinStatusLook(status: unknown): JoinStatusLook {
  const n = typeof status === 'string' && status.trim() !== '' ? Number(status) : status
  return (typeof n === 'number' && LOOKS.get(n)) || OTHER
}
