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

function luminance(hex: string): number {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex)
  if (!m) return 0
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => {
    const c = parseInt(h, 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** White or near-black, whichever reads better on the badge's colour (the light ones need dark text). */
export function textColorOn(background: string): string {
  const l = luminance(background)
  const onWhite = 1.05 / (l + 0.05)
  const onDark = (l + 0.05) / (luminance('#1a1a1a') + 0.05)
  return onWhite >= onDark ? '#ffffff' : '#1a1a1a'
}
