import type { FileStore } from '../types'
import { DOWNLOAD_FAILED } from '../downloadFailure'

// Local files live in the Origin Private File System. Paths are "/"-separated below its
// root; "." and ".." are dropped, so no path leaves it. Where the browser offers no
// writable private file system (a page served over plain http from another machine, a
// private window, an older Safari), files are kept in memory for the session instead, so
// pictures still show and are still downloaded once.

function parts(path: string): string[] {
  return path.split('/').filter((p) => p && p !== '.' && p !== '..')
}

const keyOf = (p: string[]) => p.join('/')

/** One way of keeping files; every path is already split. */
interface Backend {
  read(path: string[]): Promise<Blob | undefined>
  write(path: string[], data: Blob): Promise<void>
  /** A file or a directory. */
  exists(path: string[]): Promise<boolean>
  /** Bytes of everything below a directory; undefined when it does not exist. */
  size(path: string[]): Promise<number | undefined>
  remove(path: string[], recursive: boolean): Promise<boolean>
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
}

function opfsBackend(root: FileSystemDirectoryHandle): Backend {
  async function dirAt(path: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = root
    for (const name of path) dir = await dir.getDirectoryHandle(name, { create })
    return dir
  }
  async function fileAt(path: string[], create: boolean): Promise<FileSystemFileHandle> {
    const dir = await dirAt(path.slice(0, -1), create)
    return dir.getFileHandle(path[path.length - 1], { create })
  }
  async function sizeOf(dir: FileSystemDirectoryHandle): Promise<number> {
    let total = 0
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') total += (await (handle as FileSystemFileHandle).getFile()).size
      else total += await sizeOf(handle as FileSystemDirectoryHandle)
    }
    return total
  }
  return {
    async read(path) {
      if (path.length === 0) return undefined
      try {
        return await (await fileAt(path, false)).getFile()
      } catch (e) {
        if (isNotFound(e)) return undefined
        throw e
      }
    },
    async write(path, data) {
      const w = await (await fileAt(path, true)).createWritable()
      try {
        await w.write(data)
        await w.close()
      } catch (e) {
        // Quota exceeded and the like: nothing half-written stays behind.
        await w.abort().catch(() => undefined)
        throw e
      }
    },
    async exists(path) {
      if (path.length === 0) return true
      const parent = await dirAt(path.slice(0, -1), false).catch(() => undefined)
      if (!parent) return false
      const name = path[path.length - 1]
      const found = (h: Promise<FileSystemHandle>) => h.then(() => true, () => false)
      return (await found(parent.getFileHandle(name))) || found(parent.getDirectoryHandle(name))
    },
    async size(path) {
      const dir = await dirAt(path, false).catch((e: unknown) => {
        if (isNotFound(e)) return undefined
        throw e
      })
      return dir ? sizeOf(dir) : undefined
    },
    async remove(path, recursive) {
      if (path.length === 0) return false
      try {
        const dir = await dirAt(path.slice(0, -1), false)
        await dir.removeEntry(path[path.length - 1], { recursive })
        return true
      } catch {
        return false
      }
    },
  }
}

function memoryBackend(): Backend {
  const files = new Map<string, Blob>()
  const below = (dir: string[]) => {
    const prefix = dir.length ? `${keyOf(dir)}/` : ''
    return [...files.keys()].filter((k) => k.startsWith(prefix))
  }
  return {
    read: async (path) => files.get(keyOf(path)),
    write: async (path, data) => void files.set(keyOf(path), data),
    exists: async (path) => path.length === 0 || files.has(keyOf(path)) || below(path).length > 0,
    async size(path) {
      const inside = below(path)
      return inside.length || path.length === 0 ? inside.reduce((n, k) => n + (files.get(k)?.size ?? 0), 0) : undefined
    },
    async remove(path, recursive) {
      if (files.delete(keyOf(path))) return true
      const inside = below(path)
      if (!recursive || inside.length === 0) return false
      for (const k of inside) files.delete(k)
      return true
    },
  }
}

async function chooseBackend(): Promise<Backend> {
  try {
    const writable = typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype
    if (writable && navigator.storage?.getDirectory) return opfsBackend(await navigator.storage.getDirectory())
  } catch {
    // refused (private window): kept in memory below
  }
  return memoryBackend()
}

// Downloads wait here until they are saved or removed; they never outlive the page.
const TEMP_PREFIX = 'tmp/download-'

export function webFiles(): FileStore {
  let backend: Promise<Backend> | undefined
  const use = () => (backend ??= chooseBackend())
  const temps = new Map<string, Blob>()
  let tempCounter = 0
  // Object URLs handed out for stored files, released when the file goes away.
  const urls = new Map<string, string>()

  function forget(key: string, withChildren: boolean) {
    for (const [k, url] of urls) {
      if (k === key || (withChildren && (key === '' || k.startsWith(`${key}/`)))) {
        URL.revokeObjectURL(url)
        urls.delete(k)
      }
    }
  }

  return {
    exists(path, answer) {
      if (temps.has(path)) return answer(true)
      use()
        .then((b) => b.exists(parts(path)))
        .then(answer, () => answer(false))
    },
    directorySize(path, cb) {
      use()
        .then((b) => b.size(parts(path)))
        .then(
          (bytes) => (bytes === undefined ? cb.missing() : cb.success(bytes)),
          (e: unknown) => cb.fail({ errMsg: String(e) }),
        )
    },
    removeDirectory(path, done) {
      const p = parts(path)
      forget(keyOf(p), true)
      use()
        .then((b) => b.remove(p, true))
        .then(done, () => done(false))
    },
    download(url, cb) {
      const xhr = new XMLHttpRequest()
      xhr.open('GET', url)
      xhr.responseType = 'blob'
      xhr.timeout = 60000
      xhr.onprogress = (e) => {
        if (e.lengthComputable) cb.onProgress?.(Math.floor((e.loaded / e.total) * 100))
      }
      xhr.onload = () => {
        const blob = (xhr.response as Blob | null) ?? new Blob()
        const tempFilePath = `${TEMP_PREFIX}${++tempCounter}`
        temps.set(tempFilePath, blob)
        cb.success({ statusCode: xhr.status, tempFilePath, size: blob.size })
      }
      xhr.onerror = () => cb.fail({ errMsg: 'downloadFile:fail 网络连接失败' })
      xhr.ontimeout = () => cb.fail({ errMsg: 'downloadFile:fail timeout' })
      xhr.send()
    },
    offerDownload(url, headers, name, done) {
      // Rarely used: its code loads when it is.
      import('./download').then(
        (m) => m.fetchAndOffer(url, headers, name, done),
        () => done(DOWNLOAD_FAILED),
      )
    },
    save(tempFilePath, path, done) {
      const data = temps.get(tempFilePath)
      const to = parts(path)
      if (!data || to.length === 0) return done(false)
      use()
        .then((b) => b.write(to, data))
        .then(
          () => {
            temps.delete(tempFilePath)
            forget(tempFilePath, false)
            // A picture element may still show the old content under an old URL; new ones get the new.
            forget(keyOf(to), false)
            done(true)
          },
          () => done(false),
        )
    },
    remove(path, done) {
      if (temps.delete(path)) {
        forget(path, false)
        return done(true)
      }
      const p = parts(path)
      forget(keyOf(p), false)
      use()
        .then((b) => b.remove(p, false))
        .then(done, () => done(false))
    },
    displayUrl(path, answer) {
      const temp = temps.get(path)
      const key = temp ? path : keyOf(parts(path))
      const known = urls.get(key)
      if (known) return answer(known)
      const blob = temp ? Promise.resolve(temp) : use().then((b) => b.read(parts(path)))
      blob.then(
        (data) => {
          if (!data) return answer(undefined)
          const url = URL.createObjectURL(data)
          urls.set(key, url)
          answer(url)
        },
        () => answer(undefined),
      )
    },
  }
}
