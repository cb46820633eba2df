import type { AppContext } from '../app/context'
import { sameCode, USER_TYPE_PERSONAL } from '../common/constants'
import { textOf } from '../common/util'

// What the rows of volunteers and teams share: opening the public profile of the user a row
// names, and keying rows by the user.

/**
 * Opens a user's public profile: a person's volunteer profile, anything else the team
 * profile. A row without an id opens nothing.
 */
export function openProfile(app: AppContext, userType: unknown, loginId: unknown) {
  const id = textOf(loginId)
  if (id === '') return
  const route = sameCode(userType, USER_TYPE_PERSONAL) ? '/pages/volunteerdetail/volunteerDetail' : '/pages/teamDetail/teamDetail'
  app.nav.navigateTo(`${route}?data=${encodeURIComponent(id)}`)
}

/** A lasting key for a row named by `id`; a row without one keys by its place. */
export function keyOf(id: unknown, index: number): string {
  const text = textOf(id)
  return text === '' ? `#${index}` : text
}
