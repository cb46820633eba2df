import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

// Some of Vant's controls are built for the eye only: a popup that is a dialog without a name,
// an overlay that is a button without one, picker columns that are lists whose items are
// buttons, stars that are choices without names. What follows gives a screen reader names
// and roles for them.

/** The overlay closes the popup when tapped: that is its name (handed on to its element). */
export const OVERLAY_PROPS = { 'aria-label': '关闭' } as Partial<OverlayProps>

function unlist(el: HTMLElement) {
  // The items of a column are buttons, so the column's list is only a frame around them.
  for (const ul of el.querySelectorAll('.van-picker-column > ul')) ul.setAttribute('role', 'presentation')
}

/** On a picker (or a picker group): its columns stop claiming to be lists. */
export const vPickerRoles: Directive<HTMLElement> = { mounted: unlist, updated: unlist }

function nameStars(el: HTMLElement) {
  // Each star is a choice of so many points; the numbers are the evaluation's own.
  for (const star of el.querySelectorAll('[role="radio"][aria-posinset]')) star.setAttribute('aria-label', `${star.getAttribute('aria-posinset')}分`)
}

/** On a star rating: each star is named by the points it gives. */
export const vRateNames: Directive<HTMLElement> = { mounted: nameStars, updated: nameStars }
