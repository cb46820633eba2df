// Validation, formatting and lookup helpers shared by every screen and control.
// All are pure except `timeFormat` (reads the clock unless given a date) and
// `getImageCacheSize` (asks the file store).

import {
  REQUIREMENT_STATUS_COMPLETE,
  REQUIREMENT_STATUS_REJECTED,
  REQUIREMENT_STATUS_SERVICEING,
  REQUIREMENT_STATUS_TIMEOUT,
  REQUIREMENT_STATUS_TOAUDIT,
  REQUIREMENT_STATUS_TOCONFIRMED,
  REQUIREMENT_STATUS_TOEVALUATION,
  REQUIREMENT_STATUS_TOHELP,
  REQUIREMENT_STATUS_TOSERVICE,
  sameCode,
} from './constants'
import { showsNothing } from '../../contract/visibleText'

/** One element of a dictionary list. `checkd` is set by multi-choice screens. */
export interface DictionaryEntry {
  value: string | number
  dataName: string
  checkd?: boolean
}

type DictionaryList = readonly DictionaryEntry[] | null | undefined

// ---------------------------------------------------------------- careless answers

/** A field of a record as text: numbers are their decimal text, anything else is empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A record from an answer: anything but a JSON object reads as an empty record. */
export function recordOf<T extends object>(value: unknown): Partial<T> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
}

// ---------------------------------------------------------------- emptiness, dictionaries

/**
 * Absent, or equal to "" under loose comparison (so 0, false and an empty list too), or the
 * text "undefined" that older code wrote for missing fields. "0" and blanks are not empty.
 */
export function isEmpty(v: unknown): boolean {
  if (v === undefined || v === null) return true
  switch (typeof v) {
    case 'string':
      return v === '' || v === 'undefined'
    case 'number':
      return v === 0
    case 'boolean':
      return v === false
    case 'bigint':
      return v === 0n
    default:
      // A list compares by its joined text: [] and [''] are empty, [0] is not.
      return Array.isArray(v) && v.join(',') === ''
  }
}

/** A field a person writes, left unwritten: empty as `isEmpty` says, or a text that shows nothing (the server's rule). */
export function isBlankText(v: unknown): boolean {
  return isEmpty(v) || (typeof v === 'string' && showsNothing(v))
}

/** The name of the entry whose value is `value`; "" when there is none. */
export function getDictionaryStr(list: DictionaryList, value: unknown): string {
  if (isEmpty(value) || !list) return ''
  const entry = list.find((e) => sameCode(e.value, value))
  return entry ? entry.dataName : ''
}

/** Position of the entry named `name`, for a picker; 0 (the first entry) when none has it. */
export function getDictionaryIndex(list: DictionaryList, name: string | null | undefined): number {
  if (isEmpty(name) || !list) return 0
  const index = list.findIndex((e) => e.dataName === name)
  return index < 0 ? 0 : index
}

/** The values of the chosen entries, in list order, joined by ",". */
export function getMultiDictionaryValue(list: DictionaryList): string {
  if (!list) return ''
  return list
    .filter((e) => e.checkd === true)
    .map((e) => String(e.value))
    .join(',')
}

/** Names of comma-joined values, joined by ","; values without an entry are left out. */
export function getMultiDictionaryStr(list: DictionaryList, values: string | number | null | undefined): string {
  if (isEmpty(values)) return ''
  const text = String(values)
  if (!text.includes(',')) return getDictionaryStr(list, values)
  const names: string[] = []
  for (const part of text.split(',')) {
    const entry = list?.find((e) => sameCode(e.value, part))
    if (entry) names.push(entry.dataName)
  }
  return names.join(',')
}

// ---------------------------------------------------------------- status and kind texts

const REQUIREMENT_STATUS = new Map<number, { text: string; color: string }>([
  [REQUIREMENT_STATUS_TOAUDIT, { text: '审核中', color: '#43a5df' }],
  [REQUIREMENT_STATUS_TOHELP, { text: '求助中', color: '#df9643' }],
  [REQUIREMENT_STATUS_TOCONFIRMED, { text: '待确认', color: '#415bdf' }],
  [REQUIREMENT_STATUS_TOSERVICE, { text: '待服务', color: '#38cbc6' }],
  [REQUIREMENT_STATUS_SERVICEING, { text: '服务中', color: '#df6364' }],
  [REQUIREMENT_STATUS_TOEVALUATION, { text: '待评价', color: '#a251b9' }],
  [REQUIREMENT_STATUS_COMPLETE, { text: '完成', color: '#61df43' }],
  [REQUIREMENT_STATUS_TIMEOUT, { text: '超时', color: '#d62d6d' }],
  [REQUIREMENT_STATUS_REJECTED, { text: '驳回', color: '#d80101' }],
])

// The `userType` of a listed volunteer or team, which list answers carry as a number.
const VOLUNTEER_KIND = new Map<number, { text: string; color: string }>([
  [1, { text: '志愿队', color: '#4377df' }],
  [2, { text: '志愿者', color: '#df6343' }],
])

// These lookups want a number: list answers send statuses as numbers, and "2" is not one.
function lookup(table: ReadonlyMap<number, { text: string; color: string }>, key: unknown) {
  return typeof key === 'number' ? table.get(key) : undefined
}

export function getRequirementStatusStr(status: unknown): string {
  return lookup(REQUIREMENT_STATUS, status)?.text ?? ''
}

export function getRequirementStatusColor(status: unknown): string {
  return lookup(REQUIREMENT_STATUS, status)?.color ?? ''
}

export function getVolunteerStr(kind: unknown): string {
  return lookup(VOLUNTEER_KIND, kind)?.text ?? ''
}

export function getVolunteerColor(kind: unknown): string {
  return lookup(VOLUNTEER_KIND, kind)?.color ?? ''
}

// ---------------------------------------------------------------- formatting

/** Service minutes as hours with two decimals: 90 gives "1.50(小时)". */
export function getServiceTimeStr(minutes: number | string | null | undefined): string {
  if (isEmpty(minutes)) return '0(小时)'
  const n = Number(minutes)
  // A duration that is no number is shown as none rather than as "NaN".
  if (!Number.isFinite(n)) return '0(小时)'
  return `${(n / 60).toFixed(2)}(小时)`
}

interface DateFields {
  year: number
  /** 1-12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  millisecond: number
}

// Server date-times: year, month and day (joined by hyphens or slashes), then optionally a
// time of day of hours and minutes, or with seconds. A "T" separator and a fraction of a
// second are taken too, since some answers carry them.
const DATE_TIME_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d+))?)?)?$/

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/**
 * Reads a server date-time as a wall-clock reading. Fields are taken as written rather than
 * through `Date`, so no time zone or summer-time shift can move them.
 */
function readDateTime(text: string): DateFields | undefined {
  const m = DATE_TIME_TEXT.exec(text.trim())
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((s) => Number(s ?? 0))
  const millisecond = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  if (hour > 23 || minute > 59 || second > 59) return undefined
  return { year, month, day, hour, minute, second, millisecond }
}

type FieldName = keyof DateFields | 'quarter'
/** A run of letters that stands for a field, or text written as it stands. */
type PatternPiece = string | { field: FieldName; width: number }

const FIELD_LETTERS: Readonly<Partial<Record<string, FieldName>>> = { y: 'year', M: 'month', d: 'day', m: 'minute', s: 'second', q: 'quarter', S: 'millisecond' }

// Lists write a date on every row, so each pattern is read into its pieces once.
const readPatterns = new Map<string, PatternPiece[]>()

/**
 * The pieces of a pattern. Only the first run of each letter is a field, later runs stay as
 * written; "S" is one letter wide; of the hour letters only `hourLetter` is a field.
 */
function patternPieces(pattern: string, hourLetter: 'H' | 'h'): PatternPiece[] {
  const key = hourLetter + pattern
  const known = readPatterns.get(key)
  if (known) return known
  const pieces: PatternPiece[] = []
  const used = new Set<string>()
  for (let at = 0; at < pattern.length; ) {
    const letter = pattern[at]
    let end = at + 1
    while (pattern[end] === letter) end++
    const field = letter === hourLetter ? 'hour' : FIELD_LETTERS[letter]
    if (field && !used.has(letter)) {
      used.add(letter)
      const width = field === 'millisecond' ? 1 : end - at
      pieces.push({ field, width })
      if (at + width < end) pieces.push(pattern.slice(at + width, end))
    } else pieces.push(pattern.slice(at, end))
    at = end
  }
  readPatterns.set(key, pieces)
  return pieces
}

function fieldText(field: FieldName, width: number, f: DateFields): string {
  if (field === 'year') return String(f.year).padStart(4, '0').slice(-Math.min(width, 4))
  const value = field === 'quarter' ? Math.floor((f.month + 2) / 3) : f[field]
  return width === 1 ? String(value) : String(value).padStart(2, '0')
}

function writeDateTime(pattern: string, f: DateFields, hourLetter: 'H' | 'h'): string {
  let out = ''
  for (const piece of patternPieces(pattern, hourLetter)) out += typeof piece === 'string' ? piece : fieldText(piece.field, piece.width, f)
  return out
}

/** The current (or the given) local date-time written with `pattern`; the hour is "H". */
export function timeFormat(pattern: string, now: Date = new Date()): string {
  return writeDateTime(
    pattern,
    {
      year: now.getFullYear(),
      month: now.getMonth() + 1,
      day: now.getDate(),
      hour: now.getHours(),
      minute: now.getMinutes(),
      second: now.getSeconds(),
      millisecond: now.getMilliseconds(),
    },
    'H',
  )
}

/**
 * A server date-time as "yyyy-MM-dd hh:mm" (24-hour clock, seconds dropped). Empty texts and
 * "无" come back as they are. A text that is no date-time also comes back unchanged: showing
 * what the server sent beats showing a made-up or invalid date.
 */
export function getNormalTimeStr(text: string | null | undefined): string {
  if (text === undefined || text === null) return ''
  if (isEmpty(text) || text === '无') return text
  const f = readDateTime(text)
  return f ? writeDateTime('yyyy-MM-dd hh:mm', f, 'h') : text
}

/** A server date as "yyyy-MM-dd"; texts that are empty or no date come back unchanged. */
export function getbirthdayStr(text: string | null | undefined): string {
  if (text === undefined || text === null) return ''
  if (isEmpty(text)) return text
  const f = readDateTime(text)
  return f ? writeDateTime('yyyy-MM-dd', f, 'h') : text
}

/** The first number (digits, at most one ".", digits) typed into a field; "" when none. */
export function checkInputFloat(text: string): string {
  return /\d+\.?\d*/.exec(text)?.[0] ?? ''
}

// ---------------------------------------------------------------- validation

export function isMobileNumber(text: string): boolean {
  return typeof text === 'string' && /^(?:1[34578]\d|199)\d{8}$/.test(text)
}

const EMAIL = /^\w+((-\w+)|(\.\w+))*@[A-Za-z0-9]+((\.|-)[A-Za-z0-9]+)*\.[A-Za-z0-9]+$/

export function isEmail(text: string): boolean {
  return typeof text === 'string' && EMAIL.test(text)
}

/** Only characters of the basic CJK block, at least one. */
export function isChn(text: string): boolean {
  return typeof text === 'string' && /^[\u4e00-\u9fa5]+$/.test(text)
}

// The identity-number check is shared with the server, which checks it again before storing.
export { isCnNewID, isIdentityCard } from '../../contract/identity'

// ---------------------------------------------------------------- counting

// Input limits count a wide character (any code unit above 127, and "^") as two.
function isWide(code: number): boolean {
  return code > 127 || code === 0x5e
}

export function getCharactersLength(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) n += isWide(text.charCodeAt(i)) ? 2 : 1
  return n
}

export function getChineseCharactersLength(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) if (isWide(text.charCodeAt(i))) n += 2
  return n
}

// ---------------------------------------------------------------- files

/** The part of the file store that measures a directory. */
export interface DirectorySizer {
  /** Total bytes of a directory and everything below it; `missing` when it does not exist. */
  directorySize(
    path: string,
    cb: { success(bytes: number): void; fail(err: { errMsg: string }): void; missing(): void },
  ): void
}

const SIZE_UNITS = ['K', 'M', 'G', 'T']

/** "" for nothing, bytes below 1024 as "512B", then K, M, G, T with two decimals. */
export function formatByteSize(bytes: number): string {
  // Nothing to show for an empty cache (or a size that is no size).
  if (!Number.isFinite(bytes) || bytes <= 0) return ''
  if (bytes < 1024) return `${bytes}B`
  let size = bytes / 1024
  let unit = 0
  while (size >= 1024 && unit < SIZE_UNITS.length - 1) {
    size /= 1024
    unit++
  }
  return `${size.toFixed(2)}${SIZE_UNITS[unit]}`
}

/**
 * Size text of the picture cache directory at `path`. A missing directory or a failed
 * measurement reports "0B" through `onFail`; only the failure is worth a log line.
 */
export function getImageCacheSize(
  files: DirectorySizer,
  path: string,
  onSize: (text: string) => void,
  onFail: (text: string) => void,
  log?: { log(...parts: unknown[]): void },
): void {
  files.directorySize(path, {
    success: (bytes) => onSize(formatByteSize(bytes)),
    missing: () => onFail('0B'),
    fail: (err) => {
      log?.log('fail', err.errMsg)
      onFail('0B')
    },
  })
}
