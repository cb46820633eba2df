import { LOAD_MORE_NONE, LOAD_MORE_TEXT, type LoadMoreStatus } from '../common/pagedList'

/** The footer's text; a state outside the five shows nothing. */
export function footerText(status: LoadMoreStatus): string {
  return LOAD_MORE_TEXT[status] ?? ''
}

/** A footer that shows nothing is no control: a tap on the blank space below a list does nothing. */
export function footerTappable(status: LoadMoreStatus): boolean {
  return status !== LOAD_MORE_NONE && footerText(status) !== ''
}
