// `ImageCache`: a server picture downloaded once per file name into the picture cache
// directory and shown from the device ever after, in every screen.

import { computed, reactive } from 'vue'
import type { AppContext } from '../app/context'
import type { FileStore } from '../platform/types'

/** The one picture cache directory; the settings screen measures and empties it. */
export const IMAGE_CACHE_DIR = 'imagecache/'

/** Answers of this size or smaller are error texts, never pictures. */
export const SMALLEST_PICTURE = 64

export interface ImageCacheProps {
  src?: string | null
  saveDirectory?: string
  errorImage?: string
  loadingImage?: string
  imageStyle?: string
  /**
   * The largest picture of a first screen. On a cache miss it is shown straight from the
   * server, so the browser fetches it at once and first; the cache's own download of it then
   * comes from the browser's HTTP cache, and the copy serves from the next visit on.
   */
  priority?: boolean
}

export type Shown = { kind: 'error' | 'loading' | 'direct' | 'cached'; url: string }

/** The part of a picture's URL after its last "/": its name in the cache directory. */
export function fileNameOf(src: string): string {
  return src.slice(src.lastIndexOf('/') + 1)
}

/**
 * A record without a picture path gives URLs such as the picture endpoint alone, or with
 * "null" or "undefined" after it: such a source is never asked for.
 */
export function isBadSource(src: string, siteBasefileUrl: string): boolean {
  return src.includes('null') || src.includes('undefined') || src.replace(siteBasefileUrl, '') === ''
}

/** Layout units of the screens' style texts ("162rpx") in pixels of this device. */
export function rpxToPx(style: string | undefined, upx2px: (units: number) => number): string {
  if (!style) return ''
  return style.replace(/(-?\d*\.?\d+)rpx/g, (_m, n: string) => `${Number(upx2px(Number(n)).toFixed(2))}px`)
}

type Settled = { ok: true; path: string } | { ok: false }

// Downloads in flight per file store and cache path: a list of twenty rows with the same
// avatar asks the server once, and every row shows the one copy.
const inFlight = new WeakMap<FileStore, Map<string, Array<(s: Settled) => void>>>()

function downloadOnce(files: FileStore, url: string, cachePath: string, done: (s: Settled) => void) {
  let waiting = inFlight.get(files)
  if (!waiting) inFlight.set(files, (waiting = new Map()))
  const queued = waiting.get(cachePath)
  if (queued) return void queued.push(done)
  const waiters = [done]
  waiting.set(cachePath, waiters)
  const settle = (s: Settled) => {
    waiting.delete(cachePath)
    for (const w of waiters) w(s)
  }
  const discard = (temp: string) => files.remove(temp, () => undefined)
  files.download(url, {
    success(res) {
      if (res.statusCode !== 200 || !(res.size > SMALLEST_PICTURE)) {
        // An error answer never reaches the cache directory.
        discard(res.tempFilePath)
        return settle({ ok: false })
      }
      files.save(res.tempFilePath, cachePath, (saved) => {
        // Storage full or refused: the downloaded copy still shows, for this session.
        settle({ ok: true, path: saved ? cachePath : res.tempFilePath })
      })
    },
    fail: () => settle({ ok: false }),
  })
}

export function imageCache(app: AppContext, props: ImageCacheProps) {
  const state = reactive({
    /** Set once the source proved bad or its download failed; never cleared. */
    error: false,
    isCached: false,
    /** Path of the copy on the device. */
    localFile: '',
    /** What a picture element shows for `localFile`. */
    localUrl: '',
    /** A priority picture: shown from the server until its copy on the device is known, and for good when there is none. */
    direct: false,
  })
  // Only the answers for the latest source apply, so a slow answer for an earlier source
  // cannot replace the picture of the current one.
  let generation = 0

  const source = () => (typeof props.src === 'string' ? props.src : '')

  function show(path: string, gen: number, missing: () => void) {
    app.files.displayUrl(path, (url) => {
      if (gen !== generation) return
      if (!url) return missing()
      state.isCached = true
      state.localFile = path
      state.localUrl = url
    })
  }

  function download(src: string, cachePath: string, gen: number) {
    if (props.priority) state.direct = true
    downloadOnce(app.files, src, cachePath, (s) => {
      if (gen !== generation) return
      // A picture already on screen from the server stays: the same pixels again under a
      // new address would only paint it a second time.
      if (s.ok) {
        if (!state.direct) show(s.path, gen, () => void (state.error = true))
      } else state.error = true
    })
  }

  /** Runs at creation and whenever the source changes; the state is not cleared first. */
  function load() {
    const gen = ++generation
    state.direct = false
    const src = source()
    const name = fileNameOf(src)
    if (isBadSource(src, app.siteBasefileUrl) || name === '') {
      state.error = true
      return
    }
    const cachePath = (props.saveDirectory ?? IMAGE_CACHE_DIR) + name
    // A priority picture does not wait for the device store to answer (its first opening
    // takes a while): it shows from the server at once, and the copy on the device takes its
    // place when there is one (the browser keeps the picture on screen until the copy is ready).
    if (props.priority) state.direct = true
    app.files.exists(cachePath, (found) => {
      if (gen !== generation) return
      // A copy that cannot be read any more is fetched again.
      if (found) show(cachePath, gen, () => download(src, cachePath, gen))
      else download(src, cachePath, gen)
    })
  }

  const shown = computed<Shown>(() => {
    if (isBadSource(source(), app.siteBasefileUrl) || (!state.isCached && state.error)) return { kind: 'error', url: props.errorImage ?? '' }
    if (state.isCached) return { kind: 'cached', url: state.localUrl }
    if (state.direct) return { kind: 'direct', url: source() }
    return { kind: 'loading', url: props.loadingImage ?? '' }
  })

  load()

  return {
    state,
    shown,
    load,
    /** The control is gone: answers still on their way change nothing. */
    dispose() {
      generation++
    },
  }
}
