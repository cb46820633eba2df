import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

// Stored files live under content-hash names, so a name from outside can be checked
// against one strict pattern before it ever reaches the file system.
// Stored paths begin with "/" because the client appends them directly to the picture
// endpoint ("…/api/pub/ShowImg" + "/upload/<hash>.png").
export const STORED_NAME = /^\/upload\/[0-9a-f]{64}\.(jpg|png|webp|gif|apk|wgt)$/

/** App packages: an Android installer, or a resource package applied in place. */
export type PackageKind = 'apk' | 'wgt'
export type StoredKind = 'jpg' | 'png' | 'webp' | 'gif' | PackageKind

/** Writes the bytes under their SHA-256 name and answers the stored path ("/upload/<hash>.<ext>"). */
export async function storeFile(filesDir: string, data: Buffer, kind: StoredKind): Promise<string> {
  const stored = `/upload/${createHash('sha256').update(data).digest('hex')}.${kind}`
  const target = path.join(filesDir, stored.slice(1))
  await fs.mkdir(path.dirname(target), { recursive: true })
  await fs.writeFile(target, data, { flag: 'w' })
  return stored
}

/** The file behind a stored path, or undefined for anything that is not one of ours. */
export function storedFileLocation(filesDir: string, stored: string): string | undefined {
  return STORED_NAME.test(stored) ? path.join(filesDir, stored.slice(1)) : undefined
}

export type PictureKind = Exclude<StoredKind, PackageKind>

/** Packages are zip archives, the Android installer as much as the resource package. */
export const isZip = (data: Buffer) => data.length >= 4 && data[0] === 0x50 && data[1] === 0x4b && [3, 5].includes(data[2]) && data[3] === data[2] + 1

export const isPackageKind = (kind: StoredKind): kind is PackageKind => kind === 'apk' || kind === 'wgt'

/** The picture format told by the first bytes of the content; the name or declared type is never trusted. */
export function pictureKind(data: Buffer): PictureKind | undefined {
  const starts = (bytes: number[], at = 0) => data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0x47, 0x49, 0x46, 0x38]) && (starts([0x37, 0x61], 4) || starts([0x39, 0x61], 4))) return 'gif' // GIF87a / GIF89a
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp' // RIFF....WEBP
  return undefined
}

const CONTENT_TYPES: Record<StoredKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  apk: 'application/vnd.android.package-archive',
  wgt: 'application/widget',
}

/** Kind and content type of a stored path, or undefined when the path is not one of ours. */
export function storedFileKind(stored: string): { kind: StoredKind; contentType: string } | undefined {
  const match = STORED_NAME.exec(stored)
  if (!match) return undefined
  const kind = match[1] as StoredKind
  return { kind, contentType: CONTENT_TYPES[kind] }
}
