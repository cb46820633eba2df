import { CONSULT_MAX_CHARS, type ConsultThread, type CreateConsultBody } from '../../contract/message.js'
import { showsNothing } from '../../contract/visibleText.js'
import type { AuthUser } from '../auth.js'
import type { DB } from '../db/database.js'
import { nowText } from '../db/database.js'
import { Refusal } from '../envelope.js'
import { demandIdOf } from './demandFlow.js'
import { noticeChatLine } from './notices.js'

// The consultation chat of a request. A thread belongs to the request's two sides: the
// requester, and the assignee with the members a team assignee has named. Nobody else
// reads or writes it, whatever the request's status.

/** The two sides of a request's thread. */
export interface ThreadSides {
  requester: number
  /** The assignee and the members a team assignee named; empty while nobody is assigned. */
  helpers: number[]
}

export async function threadSides(db: DB, demandId: number): Promise<ThreadSides> {
  const demand = await db.selectFrom('demands').select(['helperUserid', 'volunteerUserid']).where('id', '=', demandId).executeTakeFirst()
  if (!demand) throw new Refusal('需求不存在')
  if (demand.volunteerUserid === null) return { requester: demand.helperUserid, helpers: [] }
  const members = await db.selectFrom('demand_implementers').select('userId').where('demandId', '=', demandId).execute()
  const helpers = [demand.volunteerUserid, ...members.map((m) => m.userId)]
  return { requester: demand.helperUserid, helpers: [...new Set(helpers)].filter((id) => id !== demand.helperUserid) }
}

function checkSide(sides: ThreadSides, userId: number): void {
  if (userId !== sides.requester && !sides.helpers.includes(userId)) throw new Refusal('只有该需求的求助者和服务者可以使用在线咨询', 403)
}

/** The whole thread of a request, oldest first, for one of its sides. */
export async function consultThread(db: DB, user: AuthUser, rawDemandId: string): Promise<ConsultThread> {
  const demandId = demandIdOf(rawDemandId)
  checkSide(await threadSides(db, demandId), user.id)
  const rows = await db
    .selectFrom('demand_consults')
    .innerJoin('users', 'users.id', 'demand_consults.userId')
    .select(['demand_consults.userId', 'users.iconUrl', 'users.realName', 'demand_consults.createDt', 'demand_consults.content'])
    .where('demand_consults.demandId', '=', demandId)
    .orderBy('demand_consults.id')
    .execute()
  return {
    ListDemand: rows.map((r) => ({ userId: String(r.userId), userIconurl: r.iconUrl, userName: r.realName, time: r.createDt, consultContent: r.content })),
  }
}

// How fast one person writes chat lines is the route's write limit (`personalWrite('chat')`).

/** Adds a line to a request's thread for one of its sides, and tells the other side. */
export async function createConsult(db: DB, user: AuthUser, body: CreateConsultBody, now = new Date()): Promise<void> {
  const demandId = demandIdOf(body.demandID)
  const content = body.content.trim()
  if (showsNothing(content)) throw new Refusal('请输入咨询内容')
  if (content.length > CONSULT_MAX_CHARS) throw new Refusal(`咨询内容不能超过${CONSULT_MAX_CHARS}个字`)
  const at = nowText(now)
  await db.transaction().execute(async (trx) => {
    const sides = await threadSides(trx, demandId)
    checkSide(sides, user.id)
    await trx.insertInto('demand_consults').values({ demandId, userId: user.id, content, createDt: at }).execute()
    const author = await trx.selectFrom('users').select('realName').where('id', '=', user.id).executeTakeFirst()
    const receivers = user.id === sides.requester ? sides.helpers : [sides.requester]
    await noticeChatLine(trx, demandId, receivers, author?.realName ?? '', content, at)
  })
}
