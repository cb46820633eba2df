import type { AppContext } from '../app/context'
import { sameCode, USER_TYPE_PERSONAL } from '../common/constants'

// What the rows of volunteers and teams share: reading a careless record and opening the
// public profile of the user a row names.

/** A field of a record as text: numbers are their decimal text, anything else is empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A record from a list: anything but an object reads as an empty record. */
export function recordOf<T extends object>(value: unknown): Partial<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
}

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
