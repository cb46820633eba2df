import type { DB } from '../database.js'
import type { ServerSettings } from '../../config.js'
import { seedUsers, type DemoAccount } from './users.js'
import { seedSys } from './sys.js'
import { seedContent } from './content.js'
import { seedDemand } from './demand.js'

export interface SeedResult {
  created: boolean
  accounts: DemoAccount[]
}

/** Fills an empty database with demo data; a database that has users is left alone. */
export async function seedDemoData(db: DB, settings: ServerSettings, filesDir?: string): Promise<SeedResult> {
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (any) return { created: false, accounts: [] }
  const accounts = await seedUsers(db, settings.demoPassword, settings.scryptCost)
  // Each family's demo data follows the users it refers to.
  await seedSys(db, settings)
  // `filesDir` receives the demo pictures; without it the demo content has none.
  await seedContent(db, filesDir)
  await seedDemand(db, settings, filesDir)
  return { created: true, accounts }
}
