import { COMMON_PASSWORDS } from '../contract/passwordRules.js'
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'

// The client sends the MD5 digest of the password; we keep only a salted scrypt of it.
// Each hash takes 128 * N * r bytes (16 MiB at N=2^14, r=8), so only a few run at once.
const R = 8
const P = 5
const KEY_LENGTH = 32
const MAX_CONCURRENT = 4

let running = 0
const waiting: Array<() => void> = []

async function withSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT) await new Promise<void>((resolve) => waiting.push(resolve))
  running++
  try {
    return await work()
  } finally {
    running--
    waiting.shift()?.()
  }
}

function derive(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return withSlot(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCb(secret, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64, of `secret` exactly as given. */
export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt, cost, R, P)
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(secret, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** The MD5 digest of a password, in hex, as the app sends it: for passwords the server itself sets. */
export const passwordDigest = (password: string) => createHash('md5').update(password, 'utf8').digest('hex')

// An app password arrives as its MD5 digest, in either case of hex.
export const hashPassword = (digest: string, cost: number) => hashSecret(digest.toLowerCase(), cost)
export const verifyPassword = (digest: string, stored: string) => verifySecret(digest.toLowerCase(), stored)

let commonDigests: ReadonlySet<string> | undefined

/** Whether a digest the client sent is that of a common password. */
export function isCommonPasswordDigest(digest: string): boolean {
  commonDigests ??= new Set(COMMON_PASSWORDS.map(passwordDigest))
  return commonDigests.has(digest.toLowerCase())
}
