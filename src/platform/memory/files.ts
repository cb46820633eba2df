/*
 * Keeps a file store in memory, as a map from normalized path to bytes beside a set of directory
 * names. Saves and removals change these at the call, while a download writes its bytes when its
 * answer is delivered. Callbacks go through the shared queue, so a caller hears nothing until that
 * is drained. An answer has to be registered with serve before the download starts; the download
 * then leaves a temporary file, which save moves to its lasting path.
 */
import { DOWNLOAD_FAILED, downloadFailure } from '../downloadFailure'
import type { FileStore } from '../types'
import type { TaskQueue } from './queue'

export type ServedAnswer = { status?: number; body?: Uint8Array } | { errMsg: string }

export interface MemoryFiles extends FileStore {
  /** Files on the device, by path ("imagecache/a.png"; no leading or doubled "/"). */
  readonly files: Map<string, Uint8Array>
  /** What a download of a URL answers; unknown URLs answer 404 with no body. */
  serve(url: string, answer: ServedAnswer): void
  /** URLs downloaded, in order. */
  readonly downloads: string[]
  /** Bytes that arrived by download so far. */
  readonly downloadedBytes: number
  /** While set, saving a download fails, as on a full device. */
  failSaves: boolean
  /** Files handed to the person by `offerDownload`, in order. */
  readonly offered: Array<{ url: string; headers: Record<string, string>; name: string }>
}

/** "a//b/" and "/a/b" name the same place as "a/b". */
function norm(path: string): string {
  // Empty, "." and ".." parts are dropped, not resolved, so "a/../b" becomes "a/b" and "/" becomes
  // "", the root.
  return path.split('/').filter((p) => p && p !== '.' && p !== '..').join('/')
}

/**
 * Both arguments must be normalized. The added slash keeps "ab/c" out of "a", and the root ""
 * holds every path.
 */
function under(dir: string, path: string): boolean {
  return dir === '' || path.startsWith(`${dir}/`)
}

export function memoryFiles(queue: TaskQueue): MemoryFiles {
  const files = new Map<string, Uint8Array>()
  const dirs = new Set<string>()
  const served = new Map<string, ServedAnswer>()
  const downloads: string[] = []
  const offered: MemoryFiles['offered'] = []
  let downloadedBytes = 0
  let temp = 0
  const later = (fn: () => void) => queue.defer(fn)

  function addDirsOf(path: string) {
    const p = path.split('/')
    // Stops before the last part, the file name: "a/b/c.png" records "a" and "a/b".
    for (let i = 1; i < p.length; i++) dirs.add(p.slice(0, i).join('/'))
  }

  const store: MemoryFiles = {
    files,
    downloads,
    offered,
    get downloadedBytes() {
      return downloadedBytes
    },
    failSaves: false,
    serve: (url, answer) => void served.set(url, answer),
    exists(path, answer) {
      const p = norm(path)
      // Temporary files are not recorded in dirs, so their directories are found only through the
      // file paths.
      const found = files.has(p) || dirs.has(p) || [...files.keys()].some((f) => under(p, f))
      later(() => answer(found))
    },
    directorySize(path, cb) {
      const p = norm(path)
      const inside = [...files.entries()].filter(([f]) => under(p, f))
      const exists = p === '' || dirs.has(p) || inside.length > 0
      later(() => (exists ? cb.success(inside.reduce((n, [, b]) => n + b.length, 0)) : cb.missing()))
    },
    removeDirectory(path, done) {
      const p = norm(path)
      const existed = dirs.has(p) || [...files.keys()].some((f) => under(p, f))
      for (const f of [...files.keys()]) if (under(p, f)) files.delete(f)
      for (const d of [...dirs]) if (d === p || under(p, d)) dirs.delete(d)
      later(() => done(existed))
    },
    download(url, cb) {
      downloads.push(url)
      // Looked up at the call, so a later serve does not change a download already queued.
      const a = served.get(url) ?? { status: 404, body: new Uint8Array() }
      later(() => {
        if ('errMsg' in a) return cb.fail({ errMsg: a.errMsg })
        const body = a.body ?? new Uint8Array()
        downloadedBytes += body.length
        const tempFilePath = `_doc/tmp/${++temp}`
        files.set(tempFilePath, body)
        cb.onProgress?.(100)
        // A status such as 404 also ends in success, with its temporary file written; only an
        // errMsg answer fails, so callers must check statusCode.
        cb.success({ statusCode: a.status ?? 200, tempFilePath, size: body.length })
      })
    },
    save(tempFilePath, path, done) {
      const from = norm(tempFilePath)
      const to = norm(path)
      const body = files.get(from)
      // An empty body is still an object, so a file of 0 bytes can be saved. When this is false,
      // the temporary file stays where it was.
      const ok = Boolean(body) && to !== '' && !store.failSaves
      if (ok) {
        files.delete(from)
        files.set(to, body!)
        addDirsOf(to)
      }
      later(() => done(ok))
    },
    remove(path, done) {
      const had = files.delete(norm(path))
      later(() => done(had))
    },
    displayUrl(path, answer) {
      const p = norm(path)
      // Looked up on delivery, unlike in exists, so a file removed before the drain gives
      // undefined.
      later(() => answer(files.has(p) ? `memory://${p}` : undefined))
    },
    offerDownload(url, headers, name, done) {
      const a = served.get(url) ?? { status: 404, body: new Uint8Array() }
      later(() => {
        if ('errMsg' in a) return done(DOWNLOAD_FAILED)
        const status = a.status ?? 200
        if (status >= 200 && status < 300) {
          offered.push({ url, headers, name })
          return done('')
        }
        done(downloadFailure(new TextDecoder().decode(a.body ?? new Uint8Array())))
      })
    },
  }
  return store
}
