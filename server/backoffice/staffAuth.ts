import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import { ROLE_ACCESS, STAFF_REQUEST_HEADER, type Access } from '../../contract/backoffice.js'
import { clientAddress } from '../auth.js'
import { refuse } from '../envelope.js'
import type { AuditActor } from '../repos/audit.js'
import { SIGN_IN_AGAIN, staffSessionOf, type StaffSession } from '../repos/staff.js'
import { writeLimit } from '../writeLimits.js'

// Who is asking in the back office. Staff sessions ride in an HttpOnly cookie scoped to
// /api/admin, never readable by a script and never sent to the app's routes; the app's
// bearer tokens are never read here. Cross-site forgery is stopped twice over: the cookie is
// SameSite=Strict, so another site's page cannot send it, and every write must carry the
// STAFF_REQUEST_HEADER, which a page of another origin cannot set without a CORS preflight
// this server never grants; an Origin header, when the browser sends one, must be ours.

export const STAFF_COOKIE = 'staff_session'
const COOKIE_PATH = '/api/admin'

declare module 'fastify' {
  interface FastifyRequest {
    staff?: StaffSession
  }
  interface FastifyContextConfig {
    /**
     * A back-office route: 'self' is any signed-in staff member (their own session and
     * password), 'open' the sign-in steps; otherwise the part of the back office it belongs to.
     */
    staffAccess?: Access | 'self' | 'open'
  }
}

/** The session cookie's value, or '' for none. */
export function sessionCookie(request: FastifyRequest): string {
  const header = request.headers.cookie
  if (!header) return ''
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq !== -1 && part.slice(0, eq).trim() === STAFF_COOKIE) return part.slice(eq + 1).trim()
  }
  return ''
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  const expire = token === '' ? '; Max-Age=0' : ''
  reply.header('set-cookie', `${STAFF_COOKIE}=${token}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict${secure}${expire}`)
}

/** Who to write into the audit log for this request. */
export function staffActor(request: FastifyRequest): AuditActor {
  const staff = currentStaff(request)
  return { staffId: staff.id, name: staff.name, address: clientAddress(request) }
}

export function currentStaff(request: FastifyRequest): StaffSession {
  if (!request.staff) throw new Error('route is not a signed-in back-office route')
  return request.staff
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** A write that a page of another site could have sent. */
function forged(request: FastifyRequest): boolean {
  if (!WRITE_METHODS.has(request.method)) return false
  if (request.headers[STAFF_REQUEST_HEADER] !== '1') return true
  const origin = request.headers.origin
  return origin !== undefined && origin !== `${request.protocol}://${request.host}`
}

function staffGuard(access: NonNullable<FastifyContextConfig['staffAccess']>): onRequestHookHandler {
  return async (request, reply) => {
    if (forged(request)) return reply.code(403).send(refuse('请求来源无效', 403))
    if (access === 'open') return
    const staff = await staffSessionOf(request.server.db, sessionCookie(request))
    if (!staff) {
      setSessionCookie(request, reply, '')
      return reply.code(401).send(refuse(SIGN_IN_AGAIN, 401))
    }
    if (access !== 'self') {
      if (staff.mustChangePassword) return reply.code(403).send(refuse('请先修改密码', 403))
      if (!(ROLE_ACCESS[access] as readonly string[]).includes(staff.role)) return reply.code(403).send(refuse('没有权限', 403))
    }
    request.staff = staff
  }
}

/** Puts the staff check first among the hooks of every route that declares `staffAccess`. */
export function guardStaffRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const access = route.config?.staffAccess
    if (!access) return
    const others = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]
    route.onRequest = [staffGuard(access), ...others]
  })
}

/** The route config of a back-office write: its access, and the staff member's write limit. */
export function staffWrite(access: Access | 'self'): FastifyContextConfig {
  return { staffAccess: access, rateLimit: writeLimit('staff', (request) => currentStaff(request).id) }
}
