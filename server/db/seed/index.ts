import type { DB } from '../database.js'
import type { ServerSettings } from '../../config.js'
import { seedUsers, type DemoAccount } from './users.js'

export interface SeedResult {
  created: boolean
  accounts: DemoAccount[]
}

/** Fills an empty database with demo data; a database that has users is left alone. */
export async function seedDemoData(db: DB, settings: ServerSettings): Promise<SeedResult> {
  const any = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (any) return { created: false, accounts: [] }
  const accounts = await seedUsers(db, settings.demoPassword, settings.scryptCost)
  // Each family's demo data follows the users it refers to.
  return { created: true, accounts }
}
