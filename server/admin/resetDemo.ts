import { filesLocation } from '../config.js'
import { seedDemand } from '../db/seed/demand.js'
import { DEMO_USERS } from '../db/seed/users.js'
import type { DB } from '../db/database.js'
import { recomputeStanding } from '../repos/standing.js'
import { UsageError, type AdminCommand } from './registry.js'

/**
 * Every help request, with what hangs on it: chat lines, notices about it, named members, its
 * history, and the service hours it gave (certificates keep what they stated).
 */
export async function removeRequests(db: DB): Promise<number> {
  await db.deleteFrom('service_hour_changes').execute()
  await db.deleteFrom('service_hours').execute()
  await db.deleteFrom('demand_consults').execute()
  await db.deleteFrom('messages').where('demandId', 'is not', null).execute()
  await db.deleteFrom('demand_implementers').execute()
  await db.deleteFrom('demand_status_history').execute()
  const removed = await db.deleteFrom('demands').executeTakeFirst()
  return Number(removed.numDeletedRows)
}

// The demo requests are dated from the first start, so within a week "求助" runs empty.
// This posts them again, dated from today; every request on the server goes with the old ones.
export const resetDemoCommand: AdminCommand = {
  name: 'reset-demo',
  usage: '(no arguments; removes every help request, then posts the demo requests dated from today)',
  async run(db, args, settings) {
    if (args.length > 0) throw new UsageError('takes no arguments')
    const logins = DEMO_USERS.map((u) => u.loginName)
    const found = await db.selectFrom('users').select('loginName').where('loginName', 'in', logins).execute()
    if (found.length < logins.length) throw new Error('this database has no demo accounts (it was first started with DEMO=0)')
    // The flow's steps run their own transactions, so the requests go first, then come anew.
    const removed = await removeRequests(db)
    await seedDemand(db, settings, filesLocation(settings))
    // Points and service time follow the services there now are, for everyone who had some.
    const everyone = await db.selectFrom('users').select('id').where((eb) => eb.or([eb('score', '>', 0), eb('serviceDuration', '>', 0)])).execute()
    await recomputeStanding(db, everyone.map((u) => u.id))
    const posted = await db.selectFrom('demands').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return `removed ${removed} requests; posted ${Number(posted.n)} demo requests dated from today`
  },
}
