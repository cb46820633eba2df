import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { TeamMembersBody, TeamUserSearchBody } from '../../contract/demand.js'
import { currentUser } from '../auth.js'
import { ok } from '../envelope.js'
import { sendResult } from '../keptAnswers.js'
import { searchTeamUsers, teamMembers } from '../repos/teamUsers.js'

// The volunteer and team lists of the volunteer hall and the request pickers. The hall
// loads before sign-in, so the search is public; a team's member list is the team's own.
export async function teamUserRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.post('/api/baseinfo/SearchTeamUserPage', { schema: { body: TeamUserSearchBody } }, async (request, reply) =>
    sendResult(reply, await searchTeamUsers(request.db, request.body)),
  )

  r.post('/api/baseinfo/GetUserListByTeamId', { schema: { body: TeamMembersBody }, config: { signedIn: 'required' } }, async (request) =>
    ok(await teamMembers(app.db, currentUser(request), request.body)),
  )
}
