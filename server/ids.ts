import { MAX_ID } from '../contract/envelope.js'

/**
 * The id a caller sent (a number or its digits), when it can name a row at all: a whole
 * number from 1 to MAX_ID. Anything else is no id, and is answered without asking the database.
 */
export function parseId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return undefined
  const id = Number(text)
  return id <= MAX_ID ? id : undefined
}
