/*
 * Declares the staff routes for residents, staff accounts and the audit log. Handlers take the
 * checked input and pass it to a repository function, whose result goes out in the common
 * envelope. Each route names the access it needs in its config, and writes also hand on the acting
 * staff member, so that the change can be put down to someone.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { AddStaffBody, AuditQuery, IdParam, StaffDisableBody, StaffRoleBody, UserDisableBody, UserSearchQuery } from '../../contract/backoffice.js'
import { ok } from '../envelope.js'
import { searchAudit } from '../repos/audit.js'
import { searchUsers, setUserDisabled, userDetail } from '../repos/peopleAdmin.js'
import { createStaff, listStaff, resetStaffFactor, setStaffDisabled, setStaffRole, staffRowOf } from '../repos/staff.js'
import { staffActor, staffWrite } from './staffAuth.js'

// The app's people, the staff accounts, and the audit log.
export async function peopleRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.get('/api/admin/users', { schema: { querystring: UserSearchQuery }, config: { staffAccess: 'people' } }, async (request) => ok(await searchUsers(request.db, request.query)))

  r.get('/api/admin/users/:id', { schema: { params: IdParam }, config: { staffAccess: 'people' } }, async (request) => ok(await userDetail(request.db, request.params.id)))

  // Has an access of its own, apart from 'people': a reviewer may look residents up but gets 403
  // here. The same route enables an account again when disabled is false, and then an empty reason
  // is accepted.
  r.post('/api/admin/users/:id/disabled', { schema: { params: IdParam, body: UserDisableBody }, config: staffWrite('disablePeople') }, async (request) =>
    ok(await setUserDisabled(app.db, staffActor(request), request.params.id, request.body.disabled, request.body.reason)),
  )

  r.get('/api/admin/staff', { config: { staffAccess: 'staff' } }, async () => ok(await listStaff(app.db)))

  // The one-time password is returned beside the new account because the admin has to pass it on
  // for the first sign-in. The account itself is read back by id once it has been created.
  r.post('/api/admin/staff', { schema: { body: AddStaffBody }, config: staffWrite('staff') }, async (request) => {
    const { id, oneTimePassword } = await createStaff(app.db, request.body, app.settings.scryptCost, staffActor(request))
    return ok({ staff: await staffRowOf(app.db, id), oneTimePassword })
  })

  r.post('/api/admin/staff/:id/role', { schema: { params: IdParam, body: StaffRoleBody }, config: staffWrite('staff') }, async (request) =>
    ok(await setStaffRole(app.db, staffActor(request), request.params.id, request.body.role)),
  )

  r.post('/api/admin/staff/:id/reset-factor', { schema: { params: IdParam }, config: staffWrite('staff') }, async (request) =>
    ok(await resetStaffFactor(app.db, staffActor(request), request.params.id)),
  )

  // Sets the state given in the body, so this one route both disables and enables.
  r.post('/api/admin/staff/:id/disabled', { schema: { params: IdParam, body: StaffDisableBody }, config: staffWrite('staff') }, async (request) =>
    ok(await setStaffDisabled(app.db, staffActor(request), request.params.id, request.body.disabled)),
  )

  r.get('/api/admin/audit', { schema: { querystring: AuditQuery }, config: { staffAccess: 'audit' } }, async (request) => ok(await searchAudit(request.db, request.query)))
}
