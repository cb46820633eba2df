import type { Insertable } from 'kysely'
import { nowText, type DB } from '../server/db/database'
import type { DemandsTable } from '../server/db/tables/demand'

const PUBLIC_STATUSES = [2, 3, 4, 5, 6, 7]

/**
 * Fills a seeded demo database up to `total` requests with copies of its first one, spread
 * over the past year and over every status, the public ones most. Answers the id of a
 * request in service, for reading one.
 */
export async function addDemands(db: DB, total: number): Promise<number> {
  const template = await db.selectFrom('demands').selectAll().orderBy('id').executeTakeFirstOrThrow()
  const users = await db.selectFrom('users').select('id').orderBy('id').execute()
  const have = Number((await db.selectFrom('demands').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const { id: _id, ...base } = template
  const start = Date.now()
  const rows: Insertable<DemandsTable>[] = []
  for (let i = 0; i < total - have; i++) {
    const status = i % 10 === 9 ? [1, 8, 9][i % 3] : PUBLIC_STATUSES[i % PUBLIC_STATUSES.length]
    const posted = new Date(start - (i + 1) * 47 * 60 * 1000)
    const helper = users[i % users.length].id
    const volunteer = status >= 3 && status <= 7 ? users[(i + 1) % users.length].id : null
    rows.push({
      ...base,
      title: `${base.title} ${i}`,
      helperUserid: helper,
      volunteerUserid: volunteer,
      helperFlowStatus: status,
      volunteerFlowStatus: status,
      demandEndTime: nowText(new Date(start + 365 * 24 * 3600 * 1000)),
      createDt: nowText(posted),
      updateDt: nowText(posted),
    })
  }
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('demands').values(rows.slice(i, i + 500)).execute()
  const some = await db.selectFrom('demands').select('id').where('volunteerFlowStatus', '=', 4).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return some.id
}
