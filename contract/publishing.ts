import { Type, type Static } from 'typebox'
import { MAX_ID } from './envelope.js'

// What the back office publishes to the phone: news and banners, recruitment projects, the
// four articles and app versions. Paths under /api/admin/ (part `publishing` of ROLE_ACCESS).

const Id = () => Type.Integer({ minimum: 1, maximum: MAX_ID })
const Paging = {
  pageNum: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
}
/** A stored file's path as the upload answers it ("/upload/<hash>.png"), or "" for none. */
const StoredPicture = () => Type.String({ pattern: '^(/upload/[0-9a-f]{64}\\.(jpg|png|webp|gif))?$' })
const Day = () => Type.String({ pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' })
const Moment = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}(:[0-9]{2})?)?$' })
/** Rich text as the editor writes it; the server keeps only the allowed markup. */
const RichText = () => Type.String({ maxLength: 200_000 })

export const PUBLISH_STATES = ['draft', 'published', 'withdrawn'] as const
export type PublishState = (typeof PUBLISH_STATES)[number]
export const PUBLISH_STATE_NAMES: Record<PublishState, string> = { draft: '草稿', published: '已发布', withdrawn: '已撤回' }

export const ItemIdParam = Type.Object({ id: Id() })

/** A category of news or projects, as the phone shows it in 【】. */
export const Category = Type.Object({ id: Type.Integer(), name: Type.String() })
export type Category = Static<typeof Category>

// ── News and banners ─────────────────────────────────────────────────────────

/** Who the phone names as the publisher. */
const Publisher = () => Type.String({ minLength: 1, maxLength: 100 })

export const NewsBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  publishMan: Publisher(),
  categoryId: Type.Integer({ minimum: 0, maximum: MAX_ID }),
  categoryName: Type.String({ maxLength: 50 }),
  coverImageUrl: StoredPicture(),
  detail: RichText(),
  isBanner: Type.Boolean(),
  bannerImageURL: StoredPicture(),
  /** Lower first among the banners. */
  bannerOrder: Type.Integer({ minimum: 0, maximum: 9999 }),
  /** The days the banner shows, both included; "" leaves that side open. */
  bannerFrom: Day(),
  bannerTo: Day(),
})
export type NewsBody = Static<typeof NewsBody>

export const NewsRecord = Type.Object({
  ...NewsBody.properties,
  id: Type.Integer(),
  state: Type.Enum(PUBLISH_STATES),
  publishDt: Type.String(),
})
export type NewsRecord = Static<typeof NewsRecord>

export const ItemListQuery = Type.Object({ state: Type.Optional(Type.Enum(PUBLISH_STATES)), ...Paging })
export type ItemListQuery = Static<typeof ItemListQuery>
export const NewsPageAnswer = Type.Object({ items: Type.Array(NewsRecord), total: Type.Integer() })
export type NewsPageAnswer = Static<typeof NewsPageAnswer>

/** POST /api/admin/news/:id/state and /api/admin/projects/:id/state. */
export const StateBody = Type.Object({ state: Type.Union([Type.Literal('published'), Type.Literal('withdrawn')]) })
export type StateBody = Static<typeof StateBody>

// ── Recruitment projects ─────────────────────────────────────────────────────

export const ProjectBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  publishMan: Publisher(),
  categoryId: Type.Integer({ minimum: 0, maximum: MAX_ID }),
  categoryName: Type.String({ maxLength: 50 }),
  serviceTypeName: Type.String({ maxLength: 50 }),
  recruitCount: Type.Integer({ minimum: 1, maximum: 100_000 }),
  recruitBeginDt: Moment(),
  recruitEndDt: Moment(),
  serviceBeginDt: Moment(),
  serviceEndDt: Moment(),
  activityAddress: Type.String({ minLength: 1, maxLength: 200 }),
  connectMan: Type.String({ minLength: 1, maxLength: 50 }),
  connectMobile: Type.String({ pattern: '^[0-9+\\- ]{5,20}$' }),
  coverImageUrl: StoredPicture(),
  detail: RichText(),
  postDescribe: Type.String({ maxLength: 5000 }),
  postCondition: Type.String({ maxLength: 5000 }),
})
export type ProjectBody = Static<typeof ProjectBody>

export const ProjectRecord = Type.Object({
  ...ProjectBody.properties,
  id: Type.Integer(),
  state: Type.Enum(PUBLISH_STATES),
  publishDt: Type.String(),
  /** Places held by enrolments under review or approved: the floor of `recruitCount`. */
  heldPlaces: Type.Integer(),
})
export type ProjectRecord = Static<typeof ProjectRecord>
export const ProjectPageAnswer = Type.Object({ items: Type.Array(ProjectRecord), total: Type.Integer() })
export type ProjectPageAnswer = Static<typeof ProjectPageAnswer>

// ── Articles ─────────────────────────────────────────────────────────────────

/** The four texts of the app, in the order the back office lists them. */
export const ARTICLE_CODES = ['user_agreement', 'privacy_policies', 'about_us', 'user_direction'] as const
export type ArticleCode = (typeof ARTICLE_CODES)[number]
export const ArticleParam = Type.Object({ code: Type.Enum(ARTICLE_CODES) })

export const ArticleBody = Type.Object({ title: Type.String({ minLength: 1, maxLength: 100 }), content: RichText() })
export type ArticleBody = Static<typeof ArticleBody>
export const ArticleEntry = Type.Object({ code: Type.String(), title: Type.String(), content: Type.String(), version: Type.Integer(), updatedAt: Type.String() })
export type ArticleEntry = Static<typeof ArticleEntry>

// ── App versions ─────────────────────────────────────────────────────────────

export const VersionBody = Type.Object({
  /** "1" Android and the web (a package is needed), "2" iOS (through its store). */
  platform: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  versionNo: Type.Integer({ minimum: 1, maximum: 999_999_999 }),
  versionTitle: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
  remark: Type.String({ maxLength: 2000 }),
  /** The package's stored path from /api/admin/versions/package, or "". */
  filePath: Type.String({ pattern: '^(/upload/[0-9a-f]{64}\\.(apk|wgt))?$' }),
})
export type VersionBody = Static<typeof VersionBody>
export const VersionEntry = Type.Object({
  ...VersionBody.properties,
  id: Type.Integer(),
  createDt: Type.String(),
  /** When it was withdrawn, or "" while the phone may be offered it. */
  withdrawnAt: Type.String(),
})
export type VersionEntry = Static<typeof VersionEntry>
