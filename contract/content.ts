import { Type, type Static } from 'typebox'
import { MAX_ID, PageRequest } from './envelope.js'

// Service news, recruitment activities as the lists see them, and comments on them.
// Picture fields and the pictures inside body HTML carry stored paths ("/upload/<hash>.png"):
// the client shows them at `siteBasefileUrl` followed by the path.

/** An id or a code that may arrive as a number or as its text ("12"). */
const IdLike = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })])

/** Kind of an entry as it travels: a news item or a recruitment activity. */
export const ContentKind = Type.Union([Type.Literal('动态'), Type.Literal('活动')])
export type ContentKind = Static<typeof ContentKind>

/**
 * POST api/content/activity/SearchActivityDynamicInfoPage. `type` 2 asks for news, 1 for
 * activities, absent for both; `isBanner` 1 keeps banner entries only (0 or absent: no such
 * restriction); `keyWord` is plain text matched within the headline or the category name;
 * `state` narrows by publication state (only published items, 1, are ever listed).
 */
export const SearchActivityDynamicRequest = Type.Object({
  ...PageRequest.properties,
  type: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2 }), Type.String({ pattern: '^[12]$' })])),
  isBanner: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  keyWord: Type.Optional(Type.String({ maxLength: 100 })),
  state: Type.Optional(Type.Array(Type.Integer({ minimum: 0, maximum: 9 }), { maxItems: 10 })),
})
export type SearchActivityDynamicRequest = Static<typeof SearchActivityDynamicRequest>

/** One entry of a news or activity list (and of the banners). */
export const NewsEntry = Type.Object({
  activityId: Type.Integer(),
  type: ContentKind,
  activityName: Type.String(),
  activityTypeId: Type.Integer(),
  activityTypeName: Type.String(),
  publishMan: Type.String(),
  publishDt: Type.String(),
  coverImageUrl: Type.String(),
  bannerImageURL: Type.String(),
  isBanner: Type.Integer(),
  state: Type.Integer(),
})
export type NewsEntry = Static<typeof NewsEntry>

export const NewsPage = Type.Object({
  activityDynamicListDisplay: Type.Array(NewsEntry),
  totalCount: Type.Integer(),
})
export type NewsPage = Static<typeof NewsPage>

/** GET api/content/dynamic/GetDynamicInfoById/<id>. */
export const DynamicIdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) })
export type DynamicIdParams = Static<typeof DynamicIdParams>

/** A news item in full; `dynamicDetail` is HTML whose pictures use stored paths. */
export const DynamicDetail = Type.Object({
  dynamicId: Type.Integer(),
  dynamicName: Type.String(),
  dynamicTypeName: Type.String(),
  createMan: Type.String(),
  createManIconURL: Type.String(),
  publishDt: Type.String(),
  coverImageUrl: Type.String(),
  dynamicDetail: Type.String(),
})
export type DynamicDetail = Static<typeof DynamicDetail>

/**
 * POST api/content/activity/SearchProjectChatInfoPage: comments of one item, newest first.
 * Only approved comments (`auditStatus` 2) are public; asking for another status finds none.
 */
export const SearchProjectChatRequest = Type.Object({
  ...PageRequest.properties,
  projectId: IdLike,
  auditStatus: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
})
export type SearchProjectChatRequest = Static<typeof SearchProjectChatRequest>

/** A comment; `auditStatus` 1 under review, 2 approved, 3 refused. */
export const ProjectChat = Type.Object({
  projectChatId: Type.Integer(),
  projectId: Type.Integer(),
  projectType: ContentKind,
  chatManId: Type.Integer(),
  chatManName: Type.String(),
  iconUrl: Type.String(),
  content: Type.String(),
  createDt: Type.String(),
  auditStatus: Type.Integer(),
})
export type ProjectChat = Static<typeof ProjectChat>

export const ProjectChatPage = Type.Object({
  projectChatInfoList: Type.Array(ProjectChat),
  totalCount: Type.Integer(),
})
export type ProjectChatPage = Static<typeof ProjectChatPage>

/**
 * POST api/content/activity/CreateProjectChatInfo (signed in). The author is always the
 * signed-in user and the time the server's own; `chatManId` and `createDt` are accepted
 * for the client's sake and not used, and the kind follows the item commented on.
 */
export const CreateProjectChatRequest = Type.Object({
  projectType: Type.Optional(Type.String({ maxLength: 10 })),
  projectId: IdLike,
  chatManId: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 40 })])),
  content: Type.String(),
  createDt: Type.Optional(Type.String({ maxLength: 40 })),
})
export type CreateProjectChatRequest = Static<typeof CreateProjectChatRequest>
