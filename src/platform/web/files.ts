import type { FileStore } from '../types'

// Local files live in the Origin Private File System. Paths are "/"-separated below its root.

function parts(path: string): string[] {
  return path.split('/').filter((p) => p && p !== '.' && p !== '..')
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory()
}

async function dirAt(path: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root()
  for (const name of path) dir = await dir.getDirectoryHandle(name, { create })
  return dir
}

async function fileAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const p = parts(path)
  const dir = await dirAt(p.slice(0, -1), create)
  return dir.getFileHandle(p[p.length - 1], { create })
}

async function sizeOf(dir: FileSystemDirectoryHandle): Promise<number> {
  let total = 0
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') total += (await (handle as FileSystemFileHandle).getFile()).size
    else total += await sizeOf(handle as FileSystemDirectoryHandle)
  }
  return total
}

async function removeEntry(path: string, recursive: boolean): Promise<boolean> {
  const p = parts(path)
  if (p.length === 0) return false
  try {
    const dir = await dirAt(p.slice(0, -1), false)
    await dir.removeEntry(p[p.length - 1], { recursive })
    return true
  } catch {
    return false
  }
}

let tempCounter = 0
const urls = new Map<string, string>()

export function webFiles(): FileStore {
  return {
    exists(path, answer) {
      fileAt(path)
        .then(() => answer(true))
        .catch(() => dirAt(parts(path), false).then(() => answer(true), () => answer(false)))
    },
    directorySize(path, cb) {
      dirAt(parts(path), false)
        .then(
          (dir) => sizeOf(dir).then(cb.success, (e: unknown) => cb.fail({ errMsg: String(e) })),
          () => cb.missing(),
        )
    },
    removeDirectory(path, done) {
      for (const [p, url] of urls) {
        if (p.startsWith(`${path}/`)) {
          URL.revokeObjectURL(url)
          urls.delete(p)
        }
      }
      removeEntry(path, true).then(done)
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
        const blob = xhr.response as Blob
        const tempFilePath = `tmp/download-${Date.now()}-${++tempCounter}`
        fileAt(tempFilePath, true)
          .then(async (h) => {
            const w = await h.createWritable()
            await w.write(blob)
            await w.close()
            cb.success({ statusCode: xhr.status, tempFilePath, size: blob.size })
          })
          .catch((e: unknown) => cb.fail({ errMsg: `downloadFile:fail ${String(e)}` }))
      }
      xhr.onerror = () => cb.fail({ errMsg: 'downloadFile:fail 网络连接失败' })
      xhr.ontimeout = () => cb.fail({ errMsg: 'downloadFile:fail timeout' })
      xhr.send()
    },
    save(tempFilePath, path, done) {
      ;(async () => {
        const from = await fileAt(tempFilePath)
        const data = await from.getFile()
        const to = await fileAt(path, true)
        const w = await to.createWritable()
        await w.write(data)
        await w.close()
        await removeEntry(tempFilePath, false)
        return true
      })().then(done, () => done(false))
    },
    remove(path, done) {
      removeEntry(path, false).then(done)
    },
    displayUrl(path, answer) {
      const known = urls.get(path)
      if (known) return answer(known)
      fileAt(path)
        .then((h) => h.getFile())
        .then((f) => {
          const url = URL.createObjectURL(f)
          urls.set(path, url)
          answer(url)
        })
        .catch(() => answer(undefined))
    },
  }
}
