/*
 * Registers six routes that read recruitment projects and take enrolments. A request passes its
 * schema, then the handler gives the typed params or body to a repo function together with app.db,
 * and ok wraps the result. Where the caller matters, the handler takes it from currentUser and not
 * from the body. Three of the reads demand a sign-in through their config; the project by id alone
 * and the page search do not.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  ActivityIdParams,
  ActivityTwoIdParams,
  CreateRecruitBody,
  EnrolmentListBody,
  InitiatedProjectsBody,
  VolunteerProjectsBody,
} from '../../contract/volunteer.js'
import { currentUser } from '../auth.js'
import { ok } from '../envelope.js'
import { personalWrite } from '../writeLimits.js'
import { ENROL_APPROVED } from '../db/tables/recruit.js'
import { enrol, enrolments, findProject, initiatedProjects, projectsOf } from '../repos/recruit.js'

// Recruitment projects and enrolments. The project page names its viewer in the path; the
// server answers for the token's user only. Lists of people carry public fields only.
export async function recruitRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.get('/api/content/activity/GetActivityInfoByIdAndLoginId/:id/:loginId', { config: { signedIn: 'required' }, schema: { params: ActivityTwoIdParams } }, async (request) =>
    ok(await findProject(app.db, request.params.id, currentUser(request))),
  )

  r.get('/api/content/activity/GetActivityInfoById/:id', { schema: { params: ActivityIdParams } }, async (request) => ok(await findProject(app.db, request.params.id)))

  r.post('/api/content/activity/CreateRecruitVolunteer', { config: personalWrite('write'), schema: { body: CreateRecruitBody } }, async (request) => {
    // The ?? falls back to the demo flag only when the setting is null or undefined, so an
    // explicit false keeps approval manual even with demo true.
    const autoApprove = app.settings.autoApproveEnrolments ?? app.settings.demo
    const status = await enrol(app.db, currentUser(request), request.body.recruitVolunteerList[0].activityId, autoApprove)
    // The result is null either way, so the message alone tells the client whether the enrolment
    // counts already or still waits for approval.
    return ok(null, status === ENROL_APPROVED ? '报名成功' : '报名已提交，审核通过后生效')
  })

  r.post('/api/content/activity/GetVolunteerListByActivityId', { config: { signedIn: 'required' }, schema: { body: EnrolmentListBody } }, async (request) =>
    ok(await enrolments(app.db, request.body)),
  )

  r.post('/api/content/activity/SearchActivityInfoPage', { schema: { body: InitiatedProjectsBody } }, async (request) => ok(await initiatedProjects(app.db, request.body)))

  r.post('/api/content/activity/GetActivityListByVolunteerId', { config: { signedIn: 'required' }, schema: { body: VolunteerProjectsBody } }, async (request) =>
    ok(await projectsOf(app.db, request.body)),
  )
}
