// What every profile screen shares: the whole-record save, the link to the field editor,
// and dictionary pickers bound to a value field and its index field of the record.

import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { UserRecord } from './constants'
import { readDictionary } from './dictionaries'
import { getDictionaryIndex, getDictionaryStr, type DictionaryEntry } from './util'

export const UPDATE_USER_URL = 'api/baseinfo/UpdateTeamUserById'
export const GET_USER_URL = 'api/baseinfo/GetTeamUserById/'

/**
 * Asks for someone's record by id; `got` receives it, or undefined when the answer holds none,
 * and `failed` runs when no answer comes.
 */
export function requestUserRecord(app: AppContext, id: string, got: (record: UserRecord | undefined) => void, failed: () => void) {
  app.sendRequest<unknown>({
    url: GET_USER_URL + id,
    method: 'GET',
    success(res) {
      const record = res.result
      got(record && typeof record === 'object' && !Array.isArray(record) ? (record as UserRecord) : undefined)
    },
    fail: failed,
  })
}

/** The field editor's answer; a literal name of its own, not one of the event constants. */
export const COMMON_INPUT_EVENT = 'commoninput'

/** What the field editor is opened with, and answers with. */
export interface CommonInputRequest {
  type: string
  title: string
  content: string
}

/** A record field as a row shows it and the editor starts from it: absent is "". */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The editor's address: the request as JSON text in `data`, which the page stack hands over as written. */
export function commonInputUrl(request: CommonInputRequest): string {
  return `/pages/commoninput/commoninput?data=${JSON.stringify(request)}`
}

/** Editor type to the field of `pInfo` its answer lands in, for one opening screen. */
export type EditorFields = Readonly<Record<string, string>>

/**
 * The opening side of the field editor: a row opens it with the field's current text, and
 * the listener writes an answer of one of this screen's types into `pInfo` (a field the
 * record lacked included), so the row shows it before anything is saved.
 */
export function fieldEditorLink(app: AppContext, state: { pInfo: UserRecord }, fields: EditorFields, written?: (field: string) => void) {
  function dataLister(payload: unknown) {
    if (!payload || typeof payload !== 'object') return
    const { type, content } = payload as Partial<CommonInputRequest>
    if (typeof type !== 'string' || typeof content !== 'string' || !Object.hasOwn(fields, type)) return
    state.pInfo[fields[type]] = content
    written?.(fields[type])
  }
  return {
    dataLister,
    listen: () => app.bus.on(COMMON_INPUT_EVENT, dataLister),
    stop: () => app.bus.off(COMMON_INPUT_EVENT, dataLister),
    /** Opens the editor for `type`; its title names the field on the editor screen. */
    edit(type: string, title: string) {
      app.nav.navigateTo(commonInputUrl({ type, title, content: fieldText(state.pInfo[fields[type]]) }))
    },
  }
}

export interface SaveOptions {
  hideLoading?: boolean
  /** After the saved record is stored as the session's. */
  success?(): void
}

/**
 * The whole-record save of the profile screens. What is sent is a copy taken at the tap,
 * and that copy is what gets stored on success. A save in flight makes a second tap wait
 * for its outcome instead of sending twice.
 */
export function profileSaver(app: AppContext) {
  const state = reactive({ saving: false })
  function save(pInfo: UserRecord, opts: SaveOptions = {}): boolean {
    if (state.saving) return false
    const record = JSON.parse(JSON.stringify(pInfo)) as UserRecord
    state.saving = true
    app.sendRequest({
      url: UPDATE_USER_URL,
      method: 'PUT',
      data: record,
      hideLoading: opts.hideLoading,
      success() {
        app.writeSession(record)
        opts.success?.()
      },
      complete() {
        state.saving = false
      },
    })
    return true
  }
  return { state, save }
}

/** One dictionary picker of a profile screen: its list and name in the screen state, its value and index in `pInfo`. */
export interface DictionaryBinding {
  code: string
  /** State key of the list, e.g. `nationalArray`. */
  list: string
  /** State key of the shown name, e.g. `nationalStr`. */
  name: string
  /** Field of `pInfo` holding the entry's value, e.g. `nation`. */
  value: string
  /** Field of `pInfo` holding the entry's position, e.g. `nationalIndex`. */
  index: string
}

type BoundState = { pInfo: UserRecord }

function slots(state: BoundState): Record<string, unknown> {
  return state as unknown as Record<string, unknown>
}

/**
 * The cached list (empty when it is not cached yet), a refresh of the cache for the next
 * opening, the name of the record's value, and the index of that name, so the picker opens
 * at the stored value, or at the first entry when the value is not in the list.
 */
export function loadDictionary(app: AppContext, state: BoundState, b: DictionaryBinding): void {
  const list = readDictionary(app.store, b.code)
  app.getDateTypeByCode(b.code)
  const name = getDictionaryStr(list, state.pInfo[b.value])
  slots(state)[b.list] = list
  slots(state)[b.name] = name
  state.pInfo[b.index] = getDictionaryIndex(list, name)
}

/** A pick at position `i`: value, name and index move together. */
export function pickDictionary(state: BoundState, b: DictionaryBinding, i: number): void {
  const entry = (slots(state)[b.list] as DictionaryEntry[] | undefined)?.[i]
  if (!entry) return
  state.pInfo[b.value] = entry.value
  slots(state)[b.name] = entry.dataName
  state.pInfo[b.index] = i
}

export const UPLOAD_URL = 'api/doc/Upload'

/**
 * The avatar change of both profile hubs: one picture from album or camera goes to the
 * cropper (`tempFilePath` non-empty shows it); the cropped file is uploaded, its stored path
 * becomes `iconUrl` at once, and the whole record is saved quietly. A failure leaves the new
 * picture on screen until the record is read again.
 */
export function avatarChanger(app: AppContext, state: { pInfo: UserRecord; tempFilePath: string; cropFilePath: string }, saver: ReturnType<typeof profileSaver>) {
  return {
    head() {
      app.imagePicker.choose(
        { count: 1, source: ['album', 'camera'] },
        {
          success(pictures) {
            const path = pictures[0]?.path
            if (typeof path === 'string' && path !== '') state.tempFilePath = path
          },
          fail: () => undefined,
        },
      )
    },
    confirm(e: { tempFilePath?: unknown }) {
      state.tempFilePath = ''
      if (typeof e?.tempFilePath !== 'string' || e.tempFilePath === '') return
      state.cropFilePath = e.tempFilePath
      app.uploadFile<unknown>({
        url: UPLOAD_URL,
        filePath: e.tempFilePath,
        success(res) {
          const stored = Array.isArray(res.result) ? res.result[0] : undefined
          if (typeof stored !== 'string' || stored === '') return
          state.pInfo.iconUrl = stored
          saver.save(state.pInfo, { hideLoading: true })
        },
      })
    },
    cancel() {
      state.tempFilePath = ''
    },
  }
}

/** The picture of a record's avatar on the file server; "" without one, so the default shows. */
export function headUrlOf(app: Pick<AppContext, 'siteBasefileUrl'>, pInfo: UserRecord): string {
  const icon = fieldText(pInfo.iconUrl)
  return icon ? app.siteBasefileUrl + icon : ''
}
