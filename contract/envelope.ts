import { Type, type Static, type TSchema } from 'typebox'

/** Every answer of the API. `code` beginning with "2" means the call succeeded. */
export const Envelope = <T extends TSchema>(result: T) =>
  Type.Object({ code: Type.Number(), msg: Type.String(), result })

/**
 * The answer schema of a route: its result on success, null when the call was refused (a
 * refusal is an answer of HTTP 200 too). A route that declares it is written by a serializer
 * compiled from it instead of by JSON.stringify.
 */
export const Answer = <T extends TSchema>(result: T) => ({ 200: Envelope(Type.Unsafe<Static<T> | null>({ ...result, nullable: true })) })

export interface ApiEnvelope<T = unknown> {
  code: number | string
  msg?: string
  result: T
}

/**
 * The largest id a row can have: ids are 32-bit integers in the database (PostgreSQL's
 * `integer`), so a larger one names nothing and never reaches a query.
 */
export const MAX_ID = 2_147_483_647

/** Paging fields of list requests. Page numbers are bounded so every offset stays a value SQL can bind. */
export const PageRequest = Type.Object({
  pageNum: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
})
export type PageRequest = Static<typeof PageRequest>
