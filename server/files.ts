import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

// Stored files live under content-hash names, so a name from outside can be checked
// against one strict pattern before it ever reaches the file system.
export const STORED_NAME = /^upload\/[0-9a-f]{64}\.(jpg|png|webp|gif|apk)$/

export type StoredKind = 'jpg' | 'png' | 'webp' | 'gif' | 'apk'

/** Writes the bytes under their SHA-256 name and answers the stored path ("upload/<hash>.<ext>"). */
export async function storeFile(filesDir: string, data: Buffer, kind: StoredKind): Promise<string> {
  const stored = `upload/${createHash('sha256').update(data).digest('hex')}.${kind}`
  const target = path.join(filesDir, stored)
  await fs.mkdir(path.dirname(target), { recursive: true })
  await fs.writeFile(target, data, { flag: 'w' })
  return stored
}

/** The file behind a stored path, or undefined for anything that is not one of ours. */
export function storedFileLocation(filesDir: string, stored: string): string | undefined {
  return STORED_NAME.test(stored) ? path.join(filesDir, stored) : undefined
}
