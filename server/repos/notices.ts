import type { DB } from '../db/database.js'
import { MESSAGE_TYPE_SYSTEM } from '../db/tables/messages.js'
import type { FlowState, FlowStep } from './flowTerms.js'
import { writeChatNotices, writeNotices, type Notice } from './messages.js'

// The notices the flow and the chat leave in people's message centres, in plain Chinese.
// A step tells the parties who did not take it themselves, and anyone it newly involves;
// each is written in the transaction of the step, so a refused step leaves none.

/** What happened to a request: a flow step, its deadline passing, the back office's review, or a team naming its members. */
export type FlowEvent =
  | FlowStep
  | { kind: 'timeout' }
  | { kind: 'approve'; assigned: boolean }
  | { kind: 'reject'; reason: string }
  | { kind: 'implementers'; userIds: readonly number[] }

type Parties = Pick<FlowState, 'id' | 'helperUserid' | 'volunteerUserid'>

/** Who hears of an event, and what they read; `t` is the request's title in its quotes. */
export function flowNotices(state: Parties, event: FlowEvent, t: string): Array<{ userId: number; content: string }> {
  const requester = (content: string) => [{ userId: state.helperUserid, content }]
  const assignee = (content: string) => (state.volunteerUserid === null ? [] : [{ userId: state.volunteerUserid, content }])
  switch (event.kind) {
    case 'take':
      return requester(`您的需求${t}已被指派`)
    case 'passOn':
      return [...requester(`您的需求${t}已转派给其他志愿者`), { userId: event.targetId, content: `需求${t}已指派给您，请确认是否接受` }]
    case 'cancel':
      return requester(`您的需求${t}的指派已取消，正在重新求助`)
    case 'accept':
      return requester(`您的需求${t}已被接受，等待服务`)
    case 'signIn':
      return requester(`志愿者已签到，您的需求${t}开始服务`)
    case 'end':
      return requester(`您的需求${t}服务已结束，请评价`)
    case 'rateRequester':
      return requester(`志愿者已评价您的需求${t}`)
    case 'rateAssignee':
      return assignee(`求助者已评价需求${t}的服务，请查看评价`)
    case 'approve':
      return [...requester(`您的需求${t}已通过审核`), ...(event.assigned ? assignee(`需求${t}已指派给您，请确认是否接受`) : [])]
    case 'timeout':
      return requester(`您的需求${t}在截止时间前无人接受，已超时`)
    case 'reject':
      return requester(`您的需求${t}未通过审核：${event.reason}`)
    case 'implementers':
      return event.userIds.map((userId) => ({ userId, content: `您被指派参与需求${t}的服务` }))
  }
}

/**
 * The text message, by the request's title, that a resident gets on a request posted on their
 * behalf when an event means something to them: taken (accepted by its assignee) and done
 * (service ended); none for every other event.
 */
export function residentSms(event: FlowEvent): ((title: string) => string) | undefined {
  switch (event.kind) {
    case 'accept':
      return (title) => `【志愿服务】您的求助“${title}”已有志愿者接单，志愿者将与您联系。`
    case 'end':
      return (title) => `【志愿服务】您的求助“${title}”已完成服务。`
    default:
      return undefined
  }
}

async function quotedTitle(db: DB, demandId: number): Promise<string> {
  const row = await db.selectFrom('demands').select('title').where('id', '=', demandId).executeTakeFirst()
  return `「${row?.title ?? ''}」`
}

/** Leaves the notices of one event on a request; `state` is the request as the step found it. */
export async function noticeFlowEvent(db: DB, state: Parties, event: FlowEvent, at: string): Promise<void> {
  const texts = flowNotices(state, event, await quotedTitle(db, state.id))
  const notices: Notice[] = texts.map((n) => ({ ...n, type: MESSAGE_TYPE_SYSTEM, demandId: state.id }))
  await writeNotices(db, notices, at)
}

/** Characters of a chat line a notice quotes. */
export const CHAT_EXCERPT_CHARS = 40

/** Tells each receiver that `author` wrote in the chat of a request; see `writeChatNotices`. */
export async function noticeChatLine(db: DB, demandId: number, receivers: readonly number[], author: string, line: string, at: string): Promise<void> {
  const excerpt = line.length > CHAT_EXCERPT_CHARS ? `${line.slice(0, CHAT_EXCERPT_CHARS)}…` : line
  const content = `${author || '对方'}在需求${await quotedTitle(db, demandId)}中留言：${excerpt}`
  await writeChatNotices(db, demandId, receivers, content, at)
}
