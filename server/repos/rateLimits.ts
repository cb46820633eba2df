import type { DB } from '../db/database.js'

// Counters of a person's writes, in the database so that every server instance counts the
// same writes. A window starts at its first write and ends `windowMs` later.

/** How often one process clears counters whose window has ended; others clear their own share. */
const SWEEP_EVERY_MS = 60_000
let lastSweep = 0

/** Counts one write under `key`; answers the writes within the current window and when it ends. */
export async function countWrite(db: DB, key: string, windowMs: number, now = Date.now()): Promise<{ hits: number; expiresAt: number }> {
  if (now - lastSweep >= SWEEP_EVERY_MS) {
    lastSweep = now
    await db.deleteFrom('rate_limits').where('expiresAt', '<=', now).execute()
  }
  // One statement, so two writes of one person on two instances cannot both read the old count.
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, expiresAt: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limits.expiresAt', '<=', now)
        return {
          hits: eb.case().when(ended).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
          expiresAt: eb.case().when(ended).then(now + windowMs).else(eb.ref('rate_limits.expiresAt')).end(),
        }
      }),
    )
    .returning(['hits', 'expiresAt'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), expiresAt: Number(row.expiresAt) }
}
