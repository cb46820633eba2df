import type { Generated } from 'kysely'

/** `type` of a message: a system notice, or a notice of a new line in a request's chat. */
export const MESSAGE_TYPE_SYSTEM = 1
export const MESSAGE_TYPE_CHAT = 2

// A person's notices. The server writes them (flow steps, chat lines); their owner only
// reads them and marks them read.
export interface MessagesTable {
  id: Generated<number>
  userId: number
  type: number
  content: string
  /** The request a notice is about; a chat notice opens that request's chat. */
  demandId: number | null
  /** 0 unread, 1 read. */
  isRead: Generated<number>
  createDt: string
}

/** The lines of a request's consultation chat. */
export interface DemandConsultsTable {
  id: Generated<number>
  demandId: number
  userId: number
  content: string
  createDt: string
}

export interface MessageTables {
  messages: MessagesTable
  demand_consults: DemandConsultsTable
}
