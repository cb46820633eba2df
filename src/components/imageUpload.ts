// The image-upload control: pictures chosen from the album or the camera, uploaded at once,
// shown as tiles, and reported to the screen as the list of their stored paths.

import { computed, reactive } from 'vue'
import type { UploadLimit } from '../../contract/doc'
import { sizeText } from '../../contract/sizeText'
import type { AppContext } from '../app/context'
import type { ChosenPicture } from '../platform/types'

export interface ImageUploadProps {
  url?: string
  upload_count?: number | string
  upload_auto?: boolean
  /** Pictures already present; stored paths alone are taken as well. */
  upimg_preview?: ReadonlyArray<{ path: string } | string> | null
  upimg_delaytime?: number | string
  upload_img_wh?: string
}

export interface UploadTile {
  /** A local picture of this choice, or the stored path of a picture already on the server. */
  path: string
  upload_percent: number
  /** The text its upload yielded; absent while it uploads. */
  stored?: string
}

export const DEFAULT_UPLOAD_COUNT = 9
export const DEFAULT_DELAY = 300
/** Where the server announces the largest picture it takes. */
export const UPLOAD_LIMIT_URL = 'api/doc/GetUploadLimit'

export const tooMany = (count: number) => `最多上传${count}张`
export const tooLarge = (bytes: number, maxBytes: number) => `图片过大（${sizeText(bytes)}），不能超过${sizeText(maxBytes)}`

function numberOr(value: unknown, fallback: number): number {
  const n = Number(value)
  return value === '' || value === null || value === undefined || !Number.isFinite(n) || n < 0 ? fallback : n
}

/** What one upload answered: its stored path (or full URL), from `result` or its first entry. */
function yielded(result: unknown): string | undefined {
  const first = Array.isArray(result) ? result[0] : result
  return typeof first === 'string' && first !== '' ? first : undefined
}

function previewPath(entry: unknown): string | undefined {
  const path = typeof entry === 'string' ? entry : (entry as { path?: unknown } | null)?.path
  return typeof path === 'string' && path !== '' ? path : undefined
}

// Pictures on this device, and URLs that need no picture endpoint in front.
const ON_DEVICE = /^(blob:|data:|file:|memory:)/
const FULL_URL = /^(blob:|data:|file:|memory:|https?:)/

export function imageUpload(app: AppContext, props: ImageUploadProps, emitChange: (list: string[]) => void) {
  const state = reactive({
    /** The pictures shown. */
    upload_before_list: [] as UploadTile[],
    /** The stored path of each shown picture whose upload is done, in the order shown. */
    upload_cache_list: [] as string[],
    /** The local paths of the last choice. */
    upload_cache: [] as string[],
    upload_len: 0,
  })

  const limit = () => numberOr(props.upload_count, DEFAULT_UPLOAD_COUNT)

  // Every list is rebuilt from the tiles, so a tile and its stored path always go together:
  // a tile removed while it uploads never brings its path back later.
  function sync() {
    state.upload_len = state.upload_before_list.length
    state.upload_cache_list = state.upload_before_list.filter((t) => t.stored !== undefined).map((t) => t.stored!)
  }

  /** Every entry as a stored path, then "change" with the list. */
  function emit() {
    const base = app.siteBasefileUrl
    for (const tile of state.upload_before_list) if (tile.stored !== undefined) tile.stored = tile.stored.replace(base, '')
    sync()
    emitChange(state.upload_cache_list.slice())
  }

  /** `afterwards`: a notice for when the uploads are done; the indicator would take its place before. */
  function upImage(paths: string[], afterwards?: string) {
    if (paths.length === 0) return
    const mine = paths.map((p) => state.upload_before_list.find((t) => t.path === p && t.stored === undefined))
    app.ui.showLoading('正在上传...')
    const results: Array<string | undefined> = paths.map(() => undefined)
    let settled = 0
    paths.forEach((filePath, i) => {
      app.uploadFile<unknown>({
        url: props.url || app.uploadUrl,
        filePath,
        success(res) {
          results[i] = yielded(res.result)
          if (results[i] === undefined) app.showToast('图片上传失败')
        },
        complete() {
          const tile = mine[i]
          if (tile && results[i] !== undefined) tile.upload_percent = 100
          if (++settled < paths.length) return
          app.ui.hideLoading()
          if (afterwards) app.showToast(afterwards)
          if (results.every((r) => r !== undefined)) {
            mine.forEach((t, k) => t && (t.stored = results[k]))
            return emit()
          }
          // Nothing of a failed choice is kept: the control shows the pictures it had.
          state.upload_before_list = state.upload_before_list.filter((t) => !mine.includes(t))
          sync()
        },
      })
    })
  }

  function upload(auto: boolean, afterwards?: string) {
    if (auto) return upImage(state.upload_cache, afterwards)
    app.log.log('warn', 'upload_auto is off: nothing uploaded')
    if (afterwards) app.showToast(afterwards)
  }

  // The server's limit, asked when the person opens the picker: it is back long before
  // they have chosen. Unknown (no answer yet, or none at all), the server alone decides.
  let maxBytes: number | undefined
  function askLimit() {
    app.sendRequest<UploadLimit>({
      url: UPLOAD_LIMIT_URL,
      method: 'GET',
      hideLoading: true,
      hideToast: true,
      success(res) {
        const n = Number(res.result?.maxBytes)
        if (Number.isFinite(n) && n > 0) maxBytes = n
      },
    })
  }

  /** The pictures of a choice that may be sent, and why any other is left out. */
  function admissible(pictures: ChosenPicture[], room: number): { paths: string[]; notice?: string } {
    const valid = pictures.filter((p) => typeof p?.path === 'string' && p.path !== '')
    const fitting = maxBytes === undefined ? valid : valid.filter((p) => !(p.bytes > maxBytes!))
    const tooBig = valid.find((p) => !fitting.includes(p))
    const notice = tooBig ? tooLarge(tooBig.bytes, maxBytes!) : fitting.length > room ? tooMany(limit()) : undefined
    return { paths: fitting.slice(0, room).map((p) => p.path), notice }
  }

  function chooseImage() {
    const room = limit() - state.upload_len
    if (room <= 0) return app.showToast(tooMany(limit()))
    askLimit()
    app.imagePicker.choose(
      { count: room, source: ['album', 'camera'] },
      {
        success(pictures) {
          const { paths: chosen, notice } = admissible(pictures, room)
          if (chosen.length === 0) {
            app.showToast(notice)
            return app.log.log('chooseImage', 'nothing chosen')
          }
          state.upload_before_list.push(...chosen.map((path) => ({ path, upload_percent: 0 })))
          state.upload_cache = chosen
          state.upload_len = state.upload_before_list.length
          upload(props.upload_auto !== false, notice)
        },
        fail: (err) => app.log.log('chooseImage fail', err.errMsg),
      },
    )
  }

  function removeImage(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= state.upload_before_list.length) return
    state.upload_before_list.splice(index, 1)
    emit()
  }

  /** A stored path shows from the picture endpoint; a local picture or a full URL as it is. */
  function shownUrl(path: string): string {
    return FULL_URL.test(path) ? path : app.siteBasefileUrl + path
  }

  /** Pictures of the file server go through the picture cache; chosen ones show as they are. */
  function fromServer(path: string): boolean {
    if (ON_DEVICE.test(path)) return false
    return !FULL_URL.test(path) || (app.siteBasefileUrl !== '' && path.startsWith(app.siteBasefileUrl))
  }

  function previewImage(current: number) {
    const urls = state.upload_before_list.map((t) => shownUrl(t.path))
    if (urls.length === 0) return
    app.imagePicker.preview(urls, Math.min(Math.max(0, Math.trunc(current) || 0), urls.length - 1))
  }

  // Keys for the view, so the tiles after a removed one keep their pictures.
  const ids = new WeakMap<UploadTile, number>()
  let nextId = 0
  const idOf = (t: UploadTile) => ids.get(t) ?? (ids.set(t, ++nextId), nextId)

  const tiles = computed(() =>
    state.upload_before_list.map((t) => ({
      id: idOf(t),
      url: shownUrl(t.path),
      remote: fromServer(t.path),
      uploading: t.stored === undefined,
    })),
  )
  const canAdd = computed(() => state.upload_len < limit())

  // The pictures the screen already has arrive a moment after creation; the screen always
  // hears one "change" then, an empty one too.
  const startTimer = app.timers.setTimeout(() => {
    for (const entry of props.upimg_preview ?? []) {
      const path = previewPath(entry)
      if (path) state.upload_before_list.push({ path, upload_percent: 100, stored: path })
    }
    emit()
  }, numberOr(props.upimg_delaytime, DEFAULT_DELAY))

  return {
    state,
    tiles,
    canAdd,
    chooseImage,
    upload,
    upImage,
    previewImage,
    removeImage,
    emit,
    dispose() {
      app.timers.clearTimeout(startTimer)
    },
  }
}
