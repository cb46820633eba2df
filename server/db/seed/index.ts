import type { DB } from '../database.js'
import { exclusively } from '../dialect.js'
import type { ServerSettings } from '../../config.js'
import { seedUsers, type DemoAccount } from './users.js'
import { seedSys } from './sys.js'
import { seedContent } from './content.js'
import { seedDemand } from './demand.js'
import { seedRecruit } from './recruit.js'
import { seedArticles } from './articles.js'

export interface SeedResult {
  created: boolean
  accounts: DemoAccount[]
}

/**
 * Adds the reference data (dictionaries, articles) wherever it is missing, and in demo mode fills an
 * empty database with demo accounts and content. A live server (DEMO=0) gets no accounts
 * with a known password; a database that has users is left alone.
 */
export async function seedDemoData(db: DB, settings: ServerSettings, filesDir?: string): Promise<SeedResult> {
  await seedSys(db, settings)
  await seedArticles(db)
  if (!settings.demo) return { created: false, accounts: [] }
  // Several instances may start at once on one new database: the one that finds it empty and
  // creates the accounts, holding the lock, fills in the rest; the others find the accounts.
  const accounts = await exclusively(db, 'demo-seed', async (trx) => {
    const any = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()
    return any ? undefined : seedUsers(trx, settings.demoPassword, settings.scryptCost)
  })
  if (!accounts) return { created: false, accounts: [] }
  // Each family's demo data follows the users it refers to.
  // `filesDir` receives the demo pictures; without it the demo content has none.
  await seedContent(db, filesDir)
  await seedDemand(db, settings, filesDir)
  await seedRecruit(db)
  return { created: true, accounts }
}
