import { Type, type Static } from 'typebox'
import { PageRequest } from './envelope.js'
import { PublicUserRecord } from './user.js'

// Teams and their members, the star rankings, recruitment projects and their enrolments.
// Ids may arrive as numbers or as numeric texts; the server parses them itself.

const IdText = Type.String({ maxLength: 20 })

/** Paging inside a nested `data` = {`page`, `row`}, as the project lists send it. */
export const NestedPage = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  row: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
})
export type NestedPage = Static<typeof NestedPage>

/** GET api/baseinfo/GetTeamUserInfoByTwoId/<team>/<viewer>. */
export const TwoIdParams = Type.Object({ teamId: IdText, viewerId: IdText })
export type TwoIdParams = Static<typeof TwoIdParams>

/** A person's standing towards one team: 0 none, 1 member, 2 under review, 3 refused. */
export const TeamJoinState = Type.Integer({ minimum: 0, maximum: 3 })

/** The viewer's membership entry; empty when there is none. */
export const TeamVolunteer = Type.Object({
  teamVolunteerId: Type.Optional(Type.String()),
  teamId: Type.Optional(Type.String()),
  volunteerId: Type.Optional(Type.String()),
  state: Type.Optional(TeamJoinState),
  createDt: Type.Optional(Type.String()),
})
export type TeamVolunteer = Static<typeof TeamVolunteer>

export const TeamProfile = Type.Object({
  teamUser: PublicUserRecord,
  teamVolunteer: TeamVolunteer,
  state: TeamJoinState,
})
export type TeamProfile = Static<typeof TeamProfile>

/**
 * POST api/baseinfo/CreateTeamVolunteer. The two parties of the membership travel as
 * `loginId` and `volunteerId` in either order; the member is always the caller.
 */
export const CreateTeamVolunteerBody = Type.Object({
  teamVolunteer: Type.Array(
    Type.Object({
      teamIdentity: Type.Optional(Type.String({ maxLength: 2 })),
      loginId: IdText,
      volunteerId: IdText,
    }),
    { minItems: 1, maxItems: 1 },
  ),
  createType: Type.Optional(Type.Integer()),
})
export type CreateTeamVolunteerBody = Static<typeof CreateTeamVolunteerBody>

/** DELETE api/baseinfo/DeleteTeamVolunteerById: membership ids. */
export const DeleteTeamVolunteerBody = Type.Object({
  idList: Type.Array(IdText, { minItems: 1, maxItems: 20 }),
})
export type DeleteTeamVolunteerBody = Static<typeof DeleteTeamVolunteerBody>

/** POST api/baseinfo/GetUserScoreRankList: `userType` "2" persons, "1" teams. */
export const RankListBody = Type.Interface([PageRequest], {
  userType: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal(1), Type.Literal(2)]),
})
export type RankListBody = Static<typeof RankListBody>

export const RankedUser = Type.Object({
  loginId: Type.String(),
  userType: Type.String(),
  realName: Type.String(),
  iconUrl: Type.String(),
  score: Type.Number(),
  ranking: Type.Number(),
  levelName: Type.String(),
})
export type RankedUser = Static<typeof RankedUser>

/** POST api/baseinfo/GetTeamListByUserId. */
export const TeamListBody = Type.Object({ loginId: IdText })
export type TeamListBody = Static<typeof TeamListBody>

export const JoinedTeam = Type.Object({
  teamVolunteerId: Type.String(),
  teamId: Type.String(),
  realName: Type.String(),
  iconUrl: Type.String(),
  createDt: Type.String(),
})
export type JoinedTeam = Static<typeof JoinedTeam>

/** GET api/content/activity/GetActivityInfoByIdAndLoginId/<id>/<loginId> and GetActivityInfoById/<id>. */
export const ActivityIdParams = Type.Object({ id: IdText })
export const ActivityTwoIdParams = Type.Object({ id: IdText, loginId: IdText })

/** A recruitment project in full; `isExamine` and `isRecruitEnd` are the viewer's. */
export const ProjectRecord = Type.Object({
  activityId: Type.String(),
  activityName: Type.String(),
  activityTypeId: Type.Integer(),
  activityTypeName: Type.String(),
  activityAddress: Type.String(),
  serviceTypeName: Type.String(),
  connectMan: Type.String(),
  connectMobile: Type.String(),
  recruitBeginDt: Type.String(),
  recruitEndDt: Type.String(),
  publishDt: Type.String(),
  serviceBeginDt: Type.String(),
  serviceEndDt: Type.String(),
  recruitCount: Type.Integer(),
  actualRecruitCount: Type.Integer(),
  postDescribe: Type.String(),
  postCondition: Type.String(),
  coverImageUrl: Type.String(),
  activityDetail: Type.String(),
  publishMan: Type.String(),
  createManId: Type.String(),
  /** -1 refused, 0 free to enrol (or join), 1 enrolled (or joined, or applied). */
  isExamine: Type.Integer(),
  isRecruitEnd: Type.Integer(),
})
export type ProjectRecord = Static<typeof ProjectRecord>

/** POST api/content/activity/CreateRecruitVolunteer: one enrolment, always the caller's. */
export const CreateRecruitBody = Type.Object({
  recruitVolunteerList: Type.Array(
    Type.Object({ activityId: IdText, volunteerId: Type.Optional(IdText) }),
    { minItems: 1, maxItems: 1 },
  ),
})
export type CreateRecruitBody = Static<typeof CreateRecruitBody>

/**
 * POST api/content/activity/GetVolunteerListByActivityId. Only approved enrolments
 * (`isExamine` "2") are listed; `mobile` is never a filter.
 */
export const EnrolmentListBody = Type.Interface([PageRequest], {
  activityId: IdText,
  realName: Type.Optional(Type.String({ maxLength: 100 })),
  mobile: Type.Optional(Type.String({ maxLength: 40 })),
  isExamine: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Integer()])),
})
export type EnrolmentListBody = Static<typeof EnrolmentListBody>

export const Enrolment = Type.Object({
  recruitVolunteerListId: Type.String(),
  activityId: Type.String(),
  volunteerId: Type.String(),
  iconURL: Type.String(),
  realName: Type.String(),
  teamName: Type.String(),
  signDt: Type.String(),
})
export type Enrolment = Static<typeof Enrolment>

/** POST api/content/activity/SearchActivityInfoPage: a publisher's projects. */
export const InitiatedProjectsBody = Type.Object({
  createManId: IdText,
  data: NestedPage,
})
export type InitiatedProjectsBody = Static<typeof InitiatedProjectsBody>

export const InitiatedProject = Type.Object({
  activityId: Type.String(),
  activityName: Type.String(),
  publishDt: Type.String(),
})
export type InitiatedProject = Static<typeof InitiatedProject>

/** POST api/content/activity/GetActivityListByVolunteerId: the projects a volunteer took part in. */
export const VolunteerProjectsBody = Type.Object({
  volunteerId: IdText,
  data: NestedPage,
})
export type VolunteerProjectsBody = Static<typeof VolunteerProjectsBody>

/** A project of a volunteer's history; `teamVolunteerId` is the enrolment's id (the row key). */
export const VolunteerProject = Type.Object({
  teamVolunteerId: Type.String(),
  activityId: Type.String(),
  activityName: Type.String(),
  signDt: Type.String(),
})
export type VolunteerProject = Static<typeof VolunteerProject>
