/*
 * Registers the HTTP endpoints for browsing help requests, creating them and moving them through
 * their flow. Fastify checks each body or query against its TypeBox schema before the handler
 * runs, and the handler then passes the input to a repository function together with the acting
 * user. The two flow routes first turn the body into a step, which runStep applies. Replies go out
 * through ok, sendPage or sendResult.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  CreateDemandBody,
  DemandByIdQuery,
  DemandSearchBody,
  HallPageAnswer,
  HallSearchBody,
  HelperFlowBody,
  ImplementersBody,
  RequirementRecord,
  VolunteerFlowBody,
} from '../../contract/demand.js'
import { Answer } from '../../contract/envelope.js'
import { currentUser } from '../auth.js'
import { ok } from '../envelope.js'
import { demandIdOf, helperStep, runStep, setImplementers, volunteerStep } from '../repos/demandFlow.js'
import { sendPage, sendResult } from '../keptAnswers.js'
import { createDemand, demandPage, getDemand, hallPage } from '../repos/demands.js'
import { senderFromSettings } from '../sms.js'
import { personalWrite } from '../writeLimits.js'

export interface DemandRouteOptions {
  /**
   * Handed on only to createDemand; no other route here uses it.
   */
  filesDir: string
}

// Help requests. The hall is open to everyone (it loads before sign-in); everything else
// needs a signed-in user, who is always the one acting, whatever a body says.
export async function demandRoutes(app: FastifyInstance, options: DemandRouteOptions): Promise<void> {
  // Routes must be registered on r, not app, for request.body and request.query to take their
  // types from the schemas.
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  // Texts residents who have no app about the requests posted on their behalf.
  const sms = senderFromSettings(app.settings)

  // Passes request.user directly instead of calling currentUser, since a visitor may not be signed
  // in.
  r.post('/api/Demand/SearchDemandAndActivityPages', { schema: { body: HallSearchBody, response: Answer(HallPageAnswer) }, config: { signedIn: 'optional' } }, async (request, reply) =>
    sendPage(reply, await hallPage(request.db, request.body, request.user), 'ListDemand'),
  )

  r.post('/api/Demand/SearchDemandPages', { schema: { body: DemandSearchBody }, config: { signedIn: 'required' } }, async (request) =>
    ok(await demandPage(app.db, currentUser(request), request.body)),
  )

  r.get('/api/Demand/GetDemandByID', { schema: { querystring: DemandByIdQuery, response: Answer(RequirementRecord) }, config: { signedIn: 'required' } }, async (request, reply) =>
    sendResult(reply, await getDemand(request.db, currentUser(request), request.query.id)),
  )

  r.post('/api/Demand/CreateDemand', { schema: { body: CreateDemandBody }, config: personalWrite('demand') }, async (request) => {
    const id = await createDemand(app.db, app.settings, options.filesDir, currentUser(request), request.body)
    return ok({ demandId: id }, '发布成功')
  })

  r.post('/api/Demand/DemandFlowChangeOfVolunteer', { schema: { body: VolunteerFlowBody }, config: personalWrite('flow') }, async (request) => {
    // The two ids are split off so that fields holds just the rest of the body, which
    // volunteerStep receives alongside the status.
    const { demandID, statusID, ...fields } = request.body
    // Awaited before answering, so a step that throws never reaches the success reply.
    await runStep(app.db, currentUser(request), demandIdOf(demandID), volunteerStep(statusID, fields), new Date(), sms)
    return ok(null)
  })

  // The route decides whose step is built: the statusID here is read by helperStep, not
  // volunteerStep.
  r.post('/api/Demand/DemandFlowChangeOfHelper', { schema: { body: HelperFlowBody }, config: personalWrite('flow') }, async (request) => {
    const { demandID, statusID, ...fields } = request.body
    await runStep(app.db, currentUser(request), demandIdOf(demandID), helperStep(statusID, fields), new Date(), sms)
    return ok(null)
  })

  // Goes straight to setImplementers, without runStep, a timestamp or the SMS sender.
  r.post('/api/Demand/UpdateDemandTeamImplementersByDemandId', { schema: { body: ImplementersBody }, config: personalWrite('flow') }, async (request) => {
    await setImplementers(app.db, currentUser(request), demandIdOf(request.body.demandId), request.body.listUserId)
    return ok(null, '指派成功')
  })
}
