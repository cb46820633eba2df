import type { Generated } from 'kysely'

/** `type` of a content item, as the lists show it. */
export type ContentKind = '动态' | '活动'

/** Publication state: only published items ever leave the server through the public lists. */
export const CONTENT_STATE_DRAFT = 0
export const CONTENT_STATE_PUBLISHED = 1
export const CONTENT_STATE_WITHDRAWN = 2

/** Audit status of a comment: the public lists show approved ones only. */
export const CHAT_AUDIT_PENDING = 1
export const CHAT_AUDIT_APPROVED = 2
export const CHAT_AUDIT_REFUSED = 3

// News items and recruitment activities share one table, so one list pages over both
// and an id names one item whatever its kind (comments refer to items by id alone).
export interface ContentItemsTable {
  id: Generated<number>
  type: ContentKind
  activityName: string
  activityTypeId: number
  activityTypeName: string
  /** Publisher as shown; `createManId` is the publishing account when there is one. */
  publishMan: string
  publishManIconUrl: string
  createManId: number | null
  publishDt: string
  coverImageUrl: string
  bannerImageURL: string
  isBanner: number
  /** Lower first among the banners; the banner shows on the days from `bannerFrom` to `bannerTo` ("" is open). */
  bannerOrder: Generated<number>
  bannerFrom: Generated<string>
  bannerTo: Generated<string>
  state: number
  /** The body as HTML; pictures in it use stored paths, as the picture fields do. */
  detail: string
  createDt: string
}

/** What a recruitment activity adds to its content item. */
export interface ActivityProjectsTable {
  itemId: number
  activityAddress: string
  serviceTypeName: string
  connectMan: string
  connectMobile: string
  recruitBeginDt: string
  recruitEndDt: string
  serviceBeginDt: string
  serviceEndDt: string
  recruitCount: number
  postDescribe: string
  postCondition: string
  /** Places taken by enrolments under review or approved. */
  heldPlaces: Generated<number>
}

/** Comments on a content item. */
export interface ProjectChatsTable {
  id: Generated<number>
  projectId: number
  projectType: ContentKind
  chatManId: number
  content: string
  auditStatus: number
  createDt: string
  auditDt: string | null
}

export interface ContentTables {
  content_items: ContentItemsTable
  activity_projects: ActivityProjectsTable
  project_chats: ProjectChatsTable
}
