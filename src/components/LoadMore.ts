import { LOAD_MORE_NONE, LOAD_MORE_TEXT, type LoadMoreStatus } from '../common/pagedList'

/** The footer's text; a state outside the five shows nothing. */
export function footerText(status: LoadMoreStatus): string {
  return LOAD_MORE_TEXT[status] ?? ''
}

/**
 * A footer that shows nothing is no control: a tap on the blank space below a list does nothing.
 * An inert footer (a list that loads more only by scrolling) answers no tap at all.
 */
export function footerTappable(status: LoadMoreStatus, inert = false): boolean {
  return !inert && status !== LOAD_MORE_NONE && footerText(status) !== ''
}
