import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify'
import { currentUser } from './auth.js'
import type { WriteKind } from './config.js'
import type { DB } from './db/database.js'
import { countWrite } from './repos/rateLimits.js'

// Limits on the writes a person makes. A route takes them with one line,
// `config: personalWrite('comment')`, which also declares that it needs a signed-in user:
// the count is per person (the token's user), never per address, so people behind one
// network do not share a limit. Sign-in keeps its own rules (repos/signin.ts).

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

const limitOf = (request: FastifyRequest, kind: WriteKind) => request.server.settings.writeLimits[kind]

/** The limit of `kind` on the writer `writerOf` names; routes of one kind share each writer's counter. */
export function writeLimit(kind: WriteKind, writerOf: (request: FastifyRequest) => number): RateLimitOptions {
  return {
    max: (request) => limitOf(request, kind).max,
    timeWindow: (request) => limitOf(request, kind).windowSeconds * 1000,
    keyGenerator: (request) => `${kind}:${writerOf(request)}`,
  }
}

/** The route config of a person's write of `kind` (every flow step counts as a flow write). */
export function personalWrite(kind: WriteKind): FastifyContextConfig {
  return { signedIn: 'required', rateLimit: writeLimit(kind, (request) => currentUser(request).id) }
}

/** The plugin's store over the shared table, so that every instance counts the same writes. */
function databaseStore(db: DB) {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now()
      countWrite(db, key, timeWindow, now).then(
        ({ hits, expiresAt }) => callback(null, { current: hits, ttl: Math.max(0, expiresAt - now) }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      )
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
}

/** Before the routes: only routes that take `personalWrite` are limited. */
export async function registerWriteLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // After the token check (onRequest) and before the body is validated, so a flood of
    // malformed writes counts as well.
    hook: 'preValidation',
    store: databaseStore(app.db),
    errorResponseBuilder: (_request, context) => Object.assign(new Error(TOO_FREQUENT), { statusCode: context.statusCode }),
  })
}
