/*
 * Takes a staff member through sign-in in two steps, then serves the calls they make about their
 * own session. Both steps put a token in the session cookie, and the code step reads back the
 * cookie the password step set. On the 'self' routes the guard has stored the StaffSession on the
 * request before the handler runs.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { StaffCodeBody, StaffPasswordBody, StaffSignInBody } from '../../contract/backoffice.js'
import { clientAddress } from '../auth.js'
import { ok } from '../envelope.js'
import { beginStaffSignIn, changeStaffPassword, endStaffSession, finishStaffSignIn, staffMe } from '../repos/staff.js'
import { currentStaff, sessionCookie, setSessionCookie, staffActor, staffWrite } from './staffAuth.js'

// A staff member's own session: password, then the authenticator's code (enrolling one at
// first sign-in), the password change a one-time password asks for, and signing out.
export async function staffSessionRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  // 'open' skips the session lookup but not the forgery check, so this POST too needs the
  // STAFF_REQUEST_HEADER.
  r.post('/api/admin/signin', { schema: { body: StaffSignInBody }, config: { staffAccess: 'open' } }, async (request, reply) => {
    const { token, answer } = await beginStaffSignIn(app.db, app.settings, { ...request.body, address: clientAddress(request) })
    setSessionCookie(request, reply, token)
    return ok(answer)
  })

  r.post('/api/admin/signin/code', { schema: { body: StaffCodeBody }, config: { staffAccess: 'open' } }, async (request, reply) => {
    const { token, me } = await finishStaffSignIn(app.db, app.settings, sessionCookie(request), request.body.code, clientAddress(request))
    setSessionCookie(request, reply, token)
    return ok(me)
  })

  r.get('/api/admin/me', { config: { staffAccess: 'self' } }, async (request) => ok(await staffMe(app.db, currentStaff(request).id)))

  // Access is 'self' because the guard refuses a session that must change its password everywhere
  // else.
  r.post('/api/admin/password', { schema: { body: StaffPasswordBody }, config: staffWrite('self') }, async (request) =>
    ok(await changeStaffPassword(app.db, currentStaff(request), request.body, app.settings.scryptCost, staffActor(request))),
  )

  r.post('/api/admin/signout', { config: staffWrite('self') }, async (request, reply) => {
    await endStaffSession(app.db, currentStaff(request), staffActor(request))
    // An empty token adds Max-Age=0, so the browser drops the cookie.
    setSessionCookie(request, reply, '')
    return ok(null)
  })
}
