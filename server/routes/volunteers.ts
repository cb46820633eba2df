/*
 * Registers the team, membership and ranking endpoints. Each handler passes its validated input to
 * a repository function, with the token's user where the caller matters, and wraps the result in
 * the common envelope. `ok` is reached only when that call resolves, so the handlers hold no
 * refusal logic of their own.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { CreateTeamVolunteerBody, DeleteTeamVolunteerBody, RankListBody, TeamListBody, TwoIdParams } from '../../contract/volunteer.js'
import { currentUser } from '../auth.js'
import { ok } from '../envelope.js'
import { personalWrite } from '../writeLimits.js'
import { rankList } from '../repos/standing.js'
import { applyToTeam, leaveTeams, MEMBER_APPROVED, teamProfile, teamsOf } from '../repos/teamMembership.js'

// Teams and their members, and the star rankings. The viewer and the joining person are
// always the token's user, whatever a path or a body names.
export async function volunteerRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()

  r.get('/api/baseinfo/GetTeamUserInfoByTwoId/:teamId/:viewerId', { config: { signedIn: 'required' }, schema: { params: TwoIdParams } }, async (request) =>
    ok(await teamProfile(app.db, currentUser(request), request.params.teamId)),
  )

  r.post('/api/baseinfo/CreateTeamVolunteer', { config: personalWrite('write'), schema: { body: CreateTeamVolunteerBody } }, async (request) => {
    // `??` lets an explicit false keep the review even when `demo` is on; `||` would override it.
    const autoApprove = app.settings.autoApproveMembers ?? app.settings.demo
    const entry = await applyToTeam(app.db, currentUser(request), request.body, autoApprove)
    // The message follows the state of the stored entry, not the setting.
    return ok(entry, entry.state === MEMBER_APPROVED ? '加入成功' : '申请已提交，审核通过后加入')
  })

  r.delete('/api/baseinfo/DeleteTeamVolunteerById', { config: personalWrite('write'), schema: { body: DeleteTeamVolunteerBody } }, async (request) => {
    await leaveTeams(app.db, currentUser(request), request.body.idList)
    return ok(null, '退出成功')
  })

  // The leaderboards are as public as the volunteer hall they come from.
  r.post('/api/baseinfo/GetUserScoreRankList', { schema: { body: RankListBody } }, async (request) => ok(await rankList(app.db, request.body)))

  // The body names whose teams are listed, so any signed-in user may ask about another person.
  r.post('/api/baseinfo/GetTeamListByUserId', { config: { signedIn: 'required' }, schema: { body: TeamListBody } }, async (request) =>
    ok(await teamsOf(app.db, request.body.loginId)),
  )
}
