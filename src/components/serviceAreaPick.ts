/*
 * Sets up a two-level picker, county then town, by giving the shared tree picker its data key and
 * the field names of each level.
 */
import type { AppContext } from '../app/context'
import { treePicker, type AreaChange, type TreeLevel, type TreePicker } from './areaPick'

export type { AreaChange }

/**
 * The first level leads to the second through `town`; the last names no children, which ends the
 * descent.
 */
export const SERVICE_LEVELS: readonly TreeLevel[] = [
  { name: 'countyName', code: 'countyCode', children: 'town' },
  { name: 'townName', code: 'townCode' },
]

/** `pickerServiceAddress`: the district's counties and their towns. */
export function pickerServiceAddress(app: AppContext, emit: (change: AreaChange) => void): TreePicker {
  return treePicker(app, { key: app.SERVICE_AREA_DATA, levels: SERVICE_LEVELS }, emit)
}
