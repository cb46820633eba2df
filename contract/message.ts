import { Type, type Static } from 'typebox'
import { PageRequest } from './envelope.js'

// The message centre and the consultation chat of a request on the wire. Ids may arrive as
// numbers or numeric texts; the server parses them itself.

const IdText = Type.String({ maxLength: 20 })

/** A kind of message to list or mark: 1 system, 2 chat; 0 or null every kind. */
const MessageKind = Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.Null()])

/** Longest line of a consultation chat, in characters. */
export const CONSULT_MAX_CHARS = 500

/**
 * POST api/sys/sys/SearchAllMessage. `userId` may only name the signed-in user; `type` 1
 * system, 2 chat, null (or 0, or absent) every kind; `isRead` 0 unread only, 1 read only.
 */
export const SearchAllMessageBody = Type.Object({
  ...PageRequest.properties,
  userId: Type.Optional(IdText),
  type: Type.Optional(MessageKind),
  isRead: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
})
export type SearchAllMessageBody = Static<typeof SearchAllMessageBody>

/** POST api/sys/sys/UpdateMessageToRead: one message by `id`, or all of them with `isAll` 1 (of one `type`, or every kind with 0). */
export const UpdateMessageToReadBody = Type.Object({
  id: Type.Optional(IdText),
  userId: Type.Optional(IdText),
  type: Type.Optional(MessageKind),
  isAll: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
})
export type UpdateMessageToReadBody = Static<typeof UpdateMessageToReadBody>

/** One message of the list. `isRead` 0 or 1; `demandId` the request a notice is about, or null. */
export const MessageRecord = Type.Object({
  id: Type.Number(),
  type: Type.Number(),
  content: Type.String(),
  time: Type.String(),
  isRead: Type.Number(),
  demandId: Type.Union([Type.Number(), Type.Null()]),
})
export type MessageRecord = Static<typeof MessageRecord>

export const MessagePage = Type.Object({
  List: Type.Array(MessageRecord),
  totalCount: Type.Number(),
})
export type MessagePage = Static<typeof MessagePage>

/** GET api/Demand/GetAllDemandConsultByDemandID?demandID=12 */
export const ConsultQuery = Type.Object({ demandID: IdText })
export type ConsultQuery = Static<typeof ConsultQuery>

/** POST api/Demand/CreateDemandConsult. The length is checked after the ends are trimmed. */
export const CreateConsultBody = Type.Object({
  demandID: IdText,
  content: Type.String({ maxLength: CONSULT_MAX_CHARS * 2 }),
})
export type CreateConsultBody = Static<typeof CreateConsultBody>

/** One line of a thread: the author's id as `loginId` text, their picture path and name. */
export const ConsultRecord = Type.Object({
  userId: Type.String(),
  userIconurl: Type.String(),
  userName: Type.String(),
  time: Type.String(),
  consultContent: Type.String(),
})
export type ConsultRecord = Static<typeof ConsultRecord>

export const ConsultThread = Type.Object({ ListDemand: Type.Array(ConsultRecord) })
export type ConsultThread = Static<typeof ConsultThread>
