// The area pickers: columns over a cached tree, built only for the current selection, so a
// picker over the whole country lists 31 provinces, one province's cities and one city's
// counties, never the 2,978 counties at once.

import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { fetchAreaTree, readAreaTree, type AreaTreeKey } from '../common/dictionaries'

/** What a picker tells its screen: the code of the chosen place and its names joined by ">". */
export interface AreaChange {
  index: string
  data: string
}

export interface PickerRow {
  name: string
}

/** How one level of a tree names its entries and reaches the next level. */
export interface TreeLevel {
  name: string
  code: string
  /** The field holding the next level's list; absent on the last level. */
  children?: string
}

export interface TreePickerConfig {
  key: AreaTreeKey
  levels: readonly TreeLevel[]
}

type Entry = Record<string, unknown>

function field(entry: Entry | undefined, name: string): string {
  const v = entry?.[name]
  return v === undefined || v === null ? '' : String(v)
}

function childrenOf(entry: Entry | undefined, name: string | undefined): Entry[] {
  const v = name ? entry?.[name] : undefined
  return Array.isArray(v) ? (v as Entry[]) : []
}

/** A picker over a tree: state of the control, its column changes and its confirm. */
export function treePicker(app: AppContext, config: TreePickerConfig, emit: (change: AreaChange) => void) {
  const depth = config.levels.length
  const state = reactive({
    /** The tree in use: the cached copy, or what the fetch brought. */
    AllAddress: [] as Entry[],
    /** One list of rows per level: the entries under the current selection. */
    array: [] as PickerRow[][],
    /** The selected row of each column. */
    value: new Array<number>(depth).fill(0),
    /** The selected name of each level. */
    names: new Array<string>(depth).fill(''),
    show: false,
  })
  // The selected entries of each level, kept beside the names for the confirm's code.
  let selected: Array<Entry | undefined> = []

  function buildColumns() {
    const columns: PickerRow[][] = []
    const names: string[] = []
    selected = []
    let entries = state.AllAddress
    for (let level = 0; level < depth; level++) {
      const { name, children } = config.levels[level]
      columns.push(entries.map((e) => ({ name: field(e, name) })))
      const entry = entries[state.value[level]] as Entry | undefined
      selected.push(entry)
      names.push(field(entry, name))
      entries = childrenOf(entry, children)
    }
    state.array = columns
    state.names = names
  }

  function useTree(tree: Entry[]) {
    state.AllAddress = tree
    buildColumns()
  }

  // An empty stored text parses as an empty tree, so both pickers fetch in the same case.
  const cached = readAreaTree(app.store, config.key, app.log) as unknown as Entry[]
  if (cached.length === 0) {
    fetchAreaTree(app, app.store, config.key, { success: (tree) => useTree(tree as unknown as Entry[]) })
  } else {
    useTree(cached)
  }

  /** The picker reports that column `column` moved to row `row`. */
  function columnchange(column: number, row: number) {
    if (!Number.isInteger(column) || column < 0 || column >= depth) return
    if (!Number.isInteger(row) || row < 0 || row >= (state.array[column]?.length ?? 0)) return
    const value = state.value.slice()
    value[column] = row
    // Moving a column starts every deeper column at its first row.
    for (let c = column + 1; c < depth; c++) value[c] = 0
    state.value = value
    buildColumns()
  }

  /**
   * The selection built by the column changes, not the rows the picker reports with its
   * confirmation. A level without entries ends the place at the level above it.
   */
  function confirm() {
    let last = -1
    while (last + 1 < depth && selected[last + 1]) last++
    if (last < 0) return
    state.show = false
    emit({
      index: field(selected[last], config.levels[last].code),
      data: state.names.slice(0, last + 1).join('>'),
    })
  }

  return {
    state,
    open() {
      state.show = true
    },
    close() {
      state.show = false
    },
    columnchange,
    confirm,
  }
}

export type TreePicker = ReturnType<typeof treePicker>

export const NATION_LEVELS: readonly TreeLevel[] = [
  { name: 'provinceName', code: 'provinceCode', children: 'city' },
  { name: 'cityName', code: 'cityCode', children: 'county' },
  { name: 'countyName', code: 'countyCode' },
]

/** `pickerAddress`: province, city and county of the national tree. */
export function pickerAddress(app: AppContext, emit: (change: AreaChange) => void): TreePicker {
  return treePicker(app, { key: app.AREA_DATA, levels: NATION_LEVELS }, emit)
}
