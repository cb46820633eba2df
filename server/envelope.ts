// Every answer of the API is one envelope; `code` beginning with "2" means success.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  result: T
}

export function ok<T>(result: T, msg = '成功'): Envelope<T> {
  return { code: 200, msg, result }
}

export function refuse(msg: string, code = 400): Envelope<null> {
  return { code, msg, result: null }
}

/** A refusal raised from deep inside a repository; the error handler turns it into an envelope. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 400) {
    super(message)
  }
}
