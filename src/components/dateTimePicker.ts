// The start and the answer of the date-time picker control: a date alone ("yyyy-MM-dd") or
// a date with a time of day ("yyyy-MM-dd hh:mm"), as the profile screens and the request form
// store them.

export type DateTimeMode = 'date' | 'datetime'

export const PICKER_MIN_YEAR = 1950
export const PICKER_MAX_YEAR = 2050

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The columns the picker opens at: the given text when it is a date in range, else `now`. */
export function pickerStart(value: string | undefined, now: Date): { date: string[]; time: string[] } {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(value ?? '')
  const year = m ? Number(m[1]) : 0
  if (m && year >= PICKER_MIN_YEAR && year <= PICKER_MAX_YEAR) {
    return { date: [m[1], pad2(Number(m[2])), pad2(Number(m[3]))], time: [pad2(Number(m[4] ?? 0)), pad2(Number(m[5] ?? 0))] }
  }
  return {
    date: [String(now.getFullYear()), pad2(now.getMonth() + 1), pad2(now.getDate())],
    time: [pad2(now.getHours()), pad2(now.getMinutes())],
  }
}

/** The confirmed columns as one text. */
export function pickerText(mode: DateTimeMode, date: readonly string[], time: readonly string[]): string {
  const day = date.join('-')
  return mode === 'date' ? day : `${day} ${time.join(':')}`
}
