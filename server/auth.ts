import { createHash, randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import { fixedQuery, type DB } from './db/database.js'
import { keptReads } from './db/keptReads.js'

/** Who is asking, as the token says; handlers never take these from the body. */
export interface AuthUser {
  id: number
  userType: string
  isExamine_vol: number
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: AuthUser
  }
  interface FastifyContextConfig {
    /**
     * Who may call the route: 'required' answers HTTP 401 without a valid token before the
     * body is read or checked; 'optional' reads the token when there is one.
     */
    signedIn?: 'required' | 'optional'
  }
}

/** How a session token is kept: its SHA-256, so a copied database gives no sessions. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new opaque session token of 256 random bits. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url')
}

const TOKEN_BYTES = 32
/** The length of a token from newToken. */
const TOKEN_LENGTH = Math.ceil((TOKEN_BYTES * 4) / 3)

/** A new app token, stored only as its hash. */
export async function issueToken(db: DB, userId: number, ttlSeconds: number, now = Date.now()): Promise<string> {
  const token = newToken()
  await db.deleteFrom('tokens').where('expiresAt', '<', now).execute()
  await db
    .insertInto('tokens')
    .values({ tokenHash: hashToken(token), userId, expiresAt: now + ttlSeconds * 1000, createdAt: now })
    .execute()
  return token
}

/** Ends every session of the user, but the one `keep` names (see `sessionOf`) when given. */
export async function revokeTokens(db: DB, userId: number, keep?: string): Promise<void> {
  let revoke = db.deleteFrom('tokens').where('userId', '=', userId)
  if (keep !== undefined) revoke = revoke.where('tokenHash', '<>', keep)
  await revoke.execute()
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match ? match[1] : ''
}

/** The session the request's token names, as `revokeTokens` takes it. */
export function sessionOf(request: FastifyRequest): string {
  return hashToken(bearer(request))
}

/** The longest text of an IP address (an IPv6 address with an IPv4 tail). */
const LONGEST_ADDRESS = 45

/**
 * The caller's network address, as the per-address limits count and store it. A trusted
 * proxy passes on what it was told, unchecked; what is not an IP address of a usual length
 * counts as the address of the peer that handed it over, so no made-up text reaches a
 * counter or a column.
 */
export function clientAddress(request: FastifyRequest): string {
  const { ip } = request
  if (ip.length <= LONGEST_ADDRESS && isIP(ip) !== 0) return ip
  return request.socket.remoteAddress ?? 'unknown'
}

// Every signed-in call runs this first.
const tokenUser = fixedQuery((db, tokenHash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.userId')
    .select(['users.id', 'users.userType', 'users.isExamine_vol', 'tokens.expiresAt'])
    .where('tokens.tokenHash', '=', tokenHash),
)

// Signed-in callers come back again and again with the same token. Kept by the token itself,
// held in memory only, so that a call answered from here costs no hashing.
const SESSIONS = keptReads<Awaited<ReturnType<typeof tokenUser>>>(1024, ['tokens', 'users'])

/** The user behind the request's token, or undefined for none, an unknown or an expired one. */
export async function userOf(db: DB, request: FastifyRequest, now = Date.now()): Promise<AuthUser | undefined> {
  const token = bearer(request)
  // No token this server gives out is longer: a longer one names nobody, and is not kept.
  if (!token || token.length > TOKEN_LENGTH) return undefined
  const [row] = await SESSIONS(db, token, () => tokenUser(db, hashToken(token)))
  if (!row || row.expiresAt <= now) return undefined
  return { id: row.id, userType: String(row.userType), isExamine_vol: Number(row.isExamine_vol) }
}

/** The first hook of routes that need a signed-in user: HTTP 401 otherwise. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const user = await userOf(request.db, request)
  if (!user) {
    await reply.code(401).send({ code: 401, msg: '登录已过期，请重新登录', result: null })
    return
  }
  request.user = user
}

/** The first hook of routes open to everyone that answer more to a signed-in user. */
export async function optionalUser(request: FastifyRequest): Promise<void> {
  request.user = await userOf(request.db, request)
}

/**
 * Routes say whether they need a user (`config.signedIn`); this puts the token check first
 * among their hooks, so an anonymous caller meets 401 before any parsing, validation or
 * limit, and learns nothing of the body a route expects.
 */
export function guardSignedInRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const need = route.config?.signedIn
    if (!need) return
    const guard = (need === 'required' ? requireUser : optionalUser) as onRequestHookHandler
    const others = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [guard, ...others]
  })
}

/** The signed-in user of a route declared `signedIn: 'required'`. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('route is not declared signedIn')
  return request.user
}
