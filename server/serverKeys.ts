import { createHmac } from 'node:crypto'
import type { ServerSettings } from './config.js'
import { staffKey } from './staffSecrets.js'

// Keys of their own for each use, derived from the server's one key outside the database:
// a check-in code or a certificate serial cannot be made from a copy of the database, and
// a key of one use tells nothing of another's.
export function derivedKey(settings: Pick<ServerSettings, 'staffSecretKey' | 'dataDir'>, use: 'check-in' | 'certificate'): Buffer {
  return createHmac('sha256', staffKey(settings)).update(`kelvora:${use}`).digest()
}
