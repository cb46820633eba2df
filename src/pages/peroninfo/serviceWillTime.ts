import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { profileSaver } from '../../common/profile'

/** One slot of the weekly grid and one day row; the server decides which rows and slots exist. */
export interface TimeSlot {
  itemName: string
  checked: boolean
}
export interface DayRow {
  dayName: string
  dayItem: TimeSlot[]
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The grid in a record's `serviceTimeArea`; absent or unreadable text is an empty grid. Rows
 * and slots keep their order and names; a slot is available only when its flag is true.
 */
export function parseServiceTime(value: unknown): DayRow[] {
  if (typeof value !== 'string' || value === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((row): row is Record<string, unknown> => row !== null && typeof row === 'object' && !Array.isArray(row))
    .map((row) => ({
      dayName: text(row.dayName),
      dayItem: (Array.isArray(row.dayItem) ? row.dayItem : [])
        .filter((slot): slot is Record<string, unknown> => slot !== null && typeof slot === 'object')
        .map((slot) => ({ itemName: text(slot.itemName), checked: slot.checked === true })),
    }))
}

export function serializeServiceTime(grid: readonly DayRow[]): string {
  return JSON.stringify(grid.map((row) => ({ dayName: row.dayName, dayItem: row.dayItem.map((s) => ({ itemName: s.itemName, checked: s.checked })) })))
}

/** The editor of the own weekly availability. */
export function serviceWillTimePage(app: AppContext) {
  const state = reactive({ pInfo: {} as UserRecord, data: [] as DayRow[] })
  const saver = profileSaver(app)
  return {
    state,
    onLoad() {
      state.pInfo = app.readSession()
      state.data = parseServiceTime(state.pInfo.serviceTimeArea)
    },
    favClick(row: number, slot: number) {
      const s = state.data[row]?.dayItem[slot]
      if (s) s.checked = !s.checked
    },
    /** "时间自由": every slot of every row; nothing clears them all at once. */
    checkall() {
      for (const row of state.data) for (const s of row.dayItem) s.checked = true
    },
    onNavigationBarButtonTap() {
      state.pInfo.serviceTimeArea = serializeServiceTime(state.data)
      saver.save(state.pInfo, { success: () => app.nav.navigateBack() })
    },
  }
}

export type ServiceWillTimePage = ReturnType<typeof serviceWillTimePage>
