/*
 * Declares the routes through which staff post a request for a resident, list such requests and
 * rate for the resident. The rules lie in the staffPosting repository; the handlers add who is
 * acting and the settings it needs.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { IdParam } from '../../contract/backoffice.js'
import { StaffPostBody, StaffRatingBody } from '../../contract/staffPosting.js'
import { filesLocation } from '../config.js'
import { ok } from '../envelope.js'
import { postForResident, rateForResident, staffPostedRequests, type PostingStaff } from '../repos/staffPosting.js'
import { currentStaff, staffActor, staffWrite } from './staffAuth.js'

// Help asked by staff on a resident's behalf: posting, the list, and the resident's rating.
export async function postingRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  // Puts the acting staff member into the form the repository expects, with the staff id beside
  // the actor. Both come from the request's staff session and not from its body, so a caller
  // cannot name somebody else.
  const staffOf = (request: FastifyRequest): PostingStaff => ({ actor: staffActor(request), staffId: currentStaff(request).id })

  r.post('/api/admin/demands', { schema: { body: StaffPostBody }, config: staffWrite('posting') }, async (request) =>
    ok({ demandId: await postForResident(app.db, app.settings, filesLocation(app.settings), staffOf(request), request.body) }),
  )

  r.get('/api/admin/demands/posted', { config: { staffAccess: 'posting' } }, async () => ok(await staffPostedRequests(app.db)))

  r.post('/api/admin/demands/:id/rating', { schema: { params: IdParam, body: StaffRatingBody }, config: staffWrite('posting') }, async (request) => {
    // Awaited before answering, so a refused rating fails the request and does not end in a
    // success.
    await rateForResident(app.db, staffOf(request), request.params.id, request.body)
    return ok(null)
  })
}
