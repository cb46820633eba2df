/*
 * Inserts a fixed set of demo enrolments for accounts and projects that are already in the
 * database. Each entry is resolved from login name and project title to row ids, then written as
 * an enrolment row and counted on its project.
 */
import type { DB } from '../database.js'
import { nowText } from '../database.js'
import { ENROL_APPROVED, ENROL_PENDING } from '../tables/recruit.js'

// Demo enrolments, so the enrolment lists and the project histories have people in them.
// The places they hold are counted on their projects as the enrolment step would.
const DEMO_ENROLMENTS: readonly { by: string; project: string; daysAgo: number; pending?: true }[] = [
  { by: '13800000004', project: '招募：湿地公园环保宣传志愿者', daysAgo: 2 },
  { by: '13800000002', project: '招募：湿地公园环保宣传志愿者', daysAgo: 1 },
  { by: '13800000004', project: '老年人智能手机培训助教招募', daysAgo: 10 },
  { by: '13800000002', project: '重阳敬老文艺演出志愿者', daysAgo: 40 },
  { by: '13800000004', project: '重阳敬老文艺演出志愿者', daysAgo: 39 },
  { by: '13800000002', project: '春运志愿服务站志愿者招募', daysAgo: 90 },
  { by: '13800000004', project: '“七彩课堂”课后辅导志愿者招募', daysAgo: 3, pending: true },
]

/**
 * Run this after the users and projects are seeded: an entry whose account or project isn't found
 * is skipped without an error.
 */
export async function seedRecruit(db: DB, now = new Date()): Promise<void> {
  for (const e of DEMO_ENROLMENTS) {
    const user = await db.selectFrom('users').select('id').where('loginName', '=', e.by).executeTakeFirst()
    const item = await db.selectFrom('content_items').select('id').where('type', '=', '活动').where('activityName', '=', e.project).executeTakeFirst()
    if (!user || !item) continue
    const signed = nowText(new Date(now.getTime() - e.daysAgo * 86400000))
    await db
      .insertInto('recruit_volunteers')
      .values({ activityId: item.id, volunteerId: user.id, status: e.pending ? ENROL_PENDING : ENROL_APPROVED, signDt: signed, auditDt: e.pending ? null : signed })
      .execute()
    // Pending entries are counted too, since `heldPlaces` covers enrolments under review as well
    // as approved ones. A project named by two entries goes up by 2.
    await db
      .updateTable('activity_projects')
      .set((eb) => ({ heldPlaces: eb('heldPlaces', '+', 1) }))
      .where('itemId', '=', item.id)
      .execute()
  }
}
