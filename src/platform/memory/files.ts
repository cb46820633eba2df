import type { FileStore } from '../types'
import type { TaskQueue } from './queue'

export interface MemoryFiles extends FileStore {
  /** Files on the device, by path. */
  readonly files: Map<string, Uint8Array>
  /** What a download of a URL answers. */
  serve(url: string, answer: { status?: number; body?: Uint8Array } | { errMsg: string }): void
  /** URLs downloaded, in order. */
  readonly downloads: string[]
}

function under(dir: string, path: string): boolean {
  const d = dir.endsWith('/') ? dir : `${dir}/`
  return path.startsWith(d)
}

export function memoryFiles(queue: TaskQueue): MemoryFiles {
  const files = new Map<string, Uint8Array>()
  const dirs = new Set<string>()
  const served = new Map<string, { status?: number; body?: Uint8Array } | { errMsg: string }>()
  const downloads: string[] = []
  let temp = 0
  const later = (fn: () => void) => queue.defer(fn)

  return {
    files,
    downloads,
    serve: (url, answer) => void served.set(url, answer),
    exists(path, answer) {
      const found = files.has(path) || dirs.has(path) || [...files.keys()].some((p) => under(path, p))
      later(() => answer(found))
    },
    directorySize(path, cb) {
      const inside = [...files.entries()].filter(([p]) => under(path, p))
      const exists = dirs.has(path) || inside.length > 0
      later(() => (exists ? cb.success(inside.reduce((n, [, b]) => n + b.length, 0)) : cb.missing()))
    },
    removeDirectory(path, done) {
      for (const p of [...files.keys()]) if (under(path, p)) files.delete(p)
      dirs.delete(path)
      later(() => done(true))
    },
    download(url, cb) {
      downloads.push(url)
      const a = served.get(url) ?? { status: 404, body: new Uint8Array() }
      later(() => {
        if ('errMsg' in a) return cb.fail(a)
        const body = a.body ?? new Uint8Array()
        const tempFilePath = `_doc/tmp/${++temp}`
        files.set(tempFilePath, body)
        cb.onProgress?.(100)
        cb.success({ statusCode: a.status ?? 200, tempFilePath, size: body.length })
      })
    },
    save(tempFilePath, path, done) {
      const body = files.get(tempFilePath)
      if (body) {
        files.delete(tempFilePath)
        files.set(path, body)
        dirs.add(path.slice(0, path.lastIndexOf('/')))
      }
      later(() => done(Boolean(body)))
    },
    remove(path, done) {
      const had = files.delete(path)
      later(() => done(had))
    },
    displayUrl(path, answer) {
      later(() => answer(files.has(path) ? `memory://${path}` : undefined))
    },
  }
}
