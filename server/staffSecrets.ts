import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerSettings } from './config.js'

// A staff member's authenticator secret must be read back to check a code, so it cannot be
// hashed; it is sealed (AES-256-GCM) with a key that lives outside the database: a copy of
// the database alone gives no second factor.

const KEY_FILE = 'staff-secret.key'

const keys = new Map<string, Buffer>()

/** The sealing key: the setting, or the data folder's own key file, made at first use. */
export function staffKey(settings: Pick<ServerSettings, 'staffSecretKey' | 'dataDir'>): Buffer {
  const configured = settings.staffSecretKey.trim()
  if (configured) {
    if (!/^[0-9a-fA-F]{64}$/.test(configured)) throw new Error('STAFF_SECRET_KEY must be 64 hex digits')
    return Buffer.from(configured, 'hex')
  }
  const file = path.join(settings.dataDir, KEY_FILE)
  let key = keys.get(file)
  if (key) return key
  try {
    fs.mkdirSync(settings.dataDir, { recursive: true })
    // 'wx': of two processes making it at once, the second reads the first's.
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
  if (key.length !== 32) throw new Error(`${file} does not hold a key of 64 hex digits`)
  keys.set(file, key)
  return key
}

/** "v1.<iv>.<tag>.<sealed>" in base64url. */
export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return ['v1', iv, cipher.getAuthTag(), sealed].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.')
}

/** The sealed text, or undefined when it was sealed with another key or changed. */
export function unseal(key: Buffer, sealed: string): string | undefined {
  const [version, iv, tag, body] = sealed.split('.')
  if (version !== 'v1' || !iv || !tag || body === undefined) return undefined
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    return undefined
  }
}
