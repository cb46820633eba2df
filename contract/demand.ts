import { Type, type Static } from 'typebox'
import { PageRequest } from './envelope.js'

// Help requests ("Demand") on the wire. Ids of requests and users may arrive as numbers or
// as numeric texts (the client compares codes by value); the server reads them as text and
// parses them itself, so a malformed id gets a plain refusal rather than a schema message.

/** An id as the client sends it: a number or its decimal text. */
const IdText = Type.String({ maxLength: 20 })

/** Statuses of the flow, 1..9. */
export const DemandStatusCode = Type.Integer({ minimum: 1, maximum: 9 })

/** POST api/Demand/CreateDemand. Four keys keep the lower-case second word the client sends. */
export const CreateDemandBody = Type.Object({
  type: Type.String({ maxLength: 2 }),
  title: Type.String({ maxLength: 200 }),
  site: Type.String({ maxLength: 500 }),
  fillHelpername: Type.String({ maxLength: 100 }),
  fillHelperphone: Type.String({ maxLength: 40 }),
  helpStarttime: Type.String({ maxLength: 40 }),
  helpEndtime: Type.Optional(Type.String({ maxLength: 40 })),
  helpContent: Type.String({ maxLength: 5000 }),
  volunteerUserid: Type.Optional(IdText),
  serviceTypes: Type.String({ maxLength: 500 }),
  serviceSpecialType: Type.Optional(Type.String({ maxLength: 500 })),
  pictures: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 20 })),
  cpId: Type.String({ maxLength: 20 }),
  otherDemand: Type.Optional(Type.String({ maxLength: 5000 })),
  demandEndTime: Type.String({ maxLength: 40 }),
  fillPublisherName: Type.String({ maxLength: 100 }),
  fillPublisherPhone: Type.String({ maxLength: 40 }),
  helpTimeSpan: Type.String({ maxLength: 20 }),
  /**
   * Posted for a resident without a phone of their own: the fill-helper name and phone are
   * the resident's, and `consent` says the poster has the resident's agreement.
   */
  onBehalf: Type.Optional(Type.Boolean()),
  consent: Type.Optional(Type.Boolean()),
})
export type CreateDemandBody = Static<typeof CreateDemandBody>

/**
 * POST api/Demand/DemandFlowChangeOfVolunteer: the assignee's steps (and taking a request).
 * `assignUserID` only when passing the request on; `helperScore`/`helperAppraise` only with
 * `statusID` 7, the assignee's rating of the requester.
 */
export const VolunteerFlowBody = Type.Object({
  demandID: IdText,
  statusID: Type.Integer(),
  assignUserID: Type.Optional(IdText),
  helperScore: Type.Optional(Type.Number()),
  helperAppraise: Type.Optional(Type.String({ maxLength: 5000 })),
})
export type VolunteerFlowBody = Static<typeof VolunteerFlowBody>

/** POST api/Demand/DemandFlowChangeOfHelper: the requester's rating of the assignee (`statusID` 7). */
export const HelperFlowBody = Type.Object({
  demandID: IdText,
  statusID: Type.Integer(),
  volunteerScore: Type.Optional(Type.Number()),
  volunteerAppraise: Type.Optional(Type.String({ maxLength: 5000 })),
})
export type HelperFlowBody = Static<typeof HelperFlowBody>

/** POST api/Demand/UpdateDemandTeamImplementersByDemandId: note `demandId`, not `demandID`. */
export const ImplementersBody = Type.Object({
  demandId: IdText,
  listUserId: Type.Array(IdText, { maxItems: 200 }),
})
export type ImplementersBody = Static<typeof ImplementersBody>

/** GET api/Demand/GetDemandByID?id= */
export const DemandByIdQuery = Type.Object({ id: IdText })
export type DemandByIdQuery = Static<typeof DemandByIdQuery>

/** POST api/Demand/SearchDemandAndActivityPages: the hall and its search. */
export const HallSearchBody = Type.Interface([PageRequest], {
    listStatus: Type.Optional(Type.Array(DemandStatusCode, { maxItems: 9 })),
    listType: Type.Optional(Type.Array(Type.Integer(), { maxItems: 4 })),
    keyWord: Type.Optional(Type.String({ maxLength: 100 })),
})
export type HallSearchBody = Static<typeof HallSearchBody>

/** POST api/Demand/SearchDemandPages: own requests, own tasks, a volunteer's service experience. */
export const DemandSearchBody = Type.Interface([PageRequest], {
    listStatus: Type.Optional(Type.Array(DemandStatusCode, { maxItems: 9 })),
    helperUserid: Type.Optional(IdText),
    volunteerUserid: Type.Optional(IdText),
    keyWord: Type.Optional(Type.String({ maxLength: 100 })),
})
export type DemandSearchBody = Static<typeof DemandSearchBody>

/** The few public fields of a requester or an assignee that the request screens show. */
export const DemandUser = Type.Object({
  loginId: Type.String(),
  userType: Type.String(),
  realName: Type.String(),
  iconUrl: Type.String(),
  levelName: Type.String(),
})
export type DemandUser = Static<typeof DemandUser>

/**
 * The requirement record (GetDemandByID and every list). It carries two status views: the
 * requester's (`helperFlowStatus`) and the volunteers' (`volunteerFlowStatus`); each screen
 * picks one by the viewer's role. Ids of users are texts (`loginId`), "" when there is none.
 */
export const RequirementRecord = Type.Object({
  demandId: Type.Integer(),
  /** "1" personal help, "2" project. */
  type: Type.String(),
  title: Type.String(),
  cpId: Type.String(),
  cpIdName: Type.String(),
  site: Type.String(),
  serviceTypes: Type.String(),
  serviceTypesName: Type.String(),
  serviceSpecialType: Type.String(),
  serviceSpecialTypeName: Type.String(),
  fillHelperName: Type.String(),
  fillHelperPhone: Type.String(),
  fillPublisherName: Type.String(),
  fillPublisherPhone: Type.String(),
  demandEndTime: Type.String(),
  helpStartTime: Type.String(),
  helpEndTime: Type.String(),
  /** Expected duration in hours. */
  helpTimeSpan: Type.Number(),
  /** Measured from sign-in to the end of the service, as text ("2小时15分钟"); "" before. */
  serviceTimeSpan: Type.String(),
  helpContent: Type.String(),
  otherDemand: Type.String(),
  pictures: Type.Array(Type.String()),
  helperUserid: Type.String(),
  helperUser: Type.Union([DemandUser, Type.Null()]),
  volunteerUserid: Type.String(),
  volunteerUser: Type.Union([DemandUser, Type.Null()]),
  helperFlowStatus: Type.Integer(),
  helperFlowStatusName: Type.String(),
  volunteerFlowStatus: Type.Integer(),
  volunteerFlowStatusName: Type.String(),
  auditRemark: Type.String(),
  /** The requester's rating of the assignee; null until given. */
  volunteerScore: Type.Union([Type.Integer(), Type.Null()]),
  volunteerAppraise: Type.String(),
  volunteerAppraiseTime: Type.String(),
  /** The assignee's rating of the requester; null until given. */
  helperScore: Type.Union([Type.Integer(), Type.Null()]),
  helperAppraise: Type.String(),
  helperAppraiseTime: Type.String(),
  /** Posted for the resident named in the fill-helper fields by the account `helperUserid`. */
  onBehalf: Type.Boolean(),
  /** The posting account's name when on behalf; "" otherwise. */
  posterName: Type.String(),
  /** Shown in list rows: when the request was posted. */
  time: Type.String(),
  createDt: Type.String(),
})
export type RequirementRecord = Static<typeof RequirementRecord>

/** An entry of the hall's mixed list; `type` 1 is a request (the record's kind is not sent here). */
export const HallDemandEntry = Type.Interface([Type.Omit(RequirementRecord, ['type'])], {
  type: Type.Literal(1),
  activityId: Type.String(),
})
export type HallDemandEntry = Static<typeof HallDemandEntry>

/** An activity of the hall's mixed list (`type` 2), with the fields its row reads. */
export const HallActivityEntry = Type.Object({
  type: Type.Literal(2),
  demandId: Type.String(),
  activityId: Type.String(),
  activityTypeName: Type.String(),
  activityName: Type.String(),
  publishMan: Type.String(),
  publishDt: Type.String(),
  coverImageUrl: Type.String(),
  time: Type.String(),
})
export type HallActivityEntry = Static<typeof HallActivityEntry>

export const HallPage = Type.Object({
  ListDemand: Type.Array(Type.Union([HallDemandEntry, HallActivityEntry])),
  totalCount: Type.Integer(),
})
export type HallPage = Static<typeof HallPage>

/**
 * The hall page for the server's answer schema: each entry's `type` says which of the two it
 * is, so the writer looks at that one field instead of trying the entry against both.
 */
export const HallPageAnswer = Type.Object({
  ListDemand: Type.Array(
    Type.Unsafe<HallDemandEntry | HallActivityEntry>({ if: { type: 'object', properties: { type: { const: 1 } } }, then: HallDemandEntry, else: HallActivityEntry }),
  ),
  totalCount: Type.Integer(),
})

export const DemandPage = Type.Object({
  ListDemand: Type.Array(RequirementRecord),
  totalCount: Type.Integer(),
})
export type DemandPage = Static<typeof DemandPage>

/** POST api/baseinfo/SearchTeamUserPage: certified volunteers and teams, by name. */
export const TeamUserSearchBody = Type.Interface([PageRequest], {
    isExamine_vol: Type.Optional(Type.Integer()),
    /** 1 teams, 2 persons; left out for both. */
    userType: Type.Optional(Type.Integer({ minimum: 1, maximum: 2 })),
    realName: Type.Optional(Type.String({ maxLength: 100 })),
})
export type TeamUserSearchBody = Static<typeof TeamUserSearchBody>

/** POST api/baseinfo/GetUserListByTeamId: the team's members, by name. */
export const TeamMembersBody = Type.Object({
  loginId: IdText,
  realName: Type.Optional(Type.String({ maxLength: 100 })),
})
export type TeamMembersBody = Static<typeof TeamMembersBody>

/** A member of a team as the member picker lists it; `volunteerId` is the member's `loginId`. */
export const TeamMemberRecord = Type.Object({
  volunteerId: Type.String(),
  teamId: Type.String(),
  realName: Type.String(),
  iconUrl: Type.String(),
  levelName: Type.String(),
  createDt: Type.String(),
})
export type TeamMemberRecord = Static<typeof TeamMemberRecord>

export const TeamMembersResult = Type.Object({ team_UserList: Type.Array(TeamMemberRecord) })
export type TeamMembersResult = Static<typeof TeamMembersResult>
