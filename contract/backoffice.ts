import { Type, type Static } from 'typebox'
import { MAX_ID } from './envelope.js'

// The staff's back office at /admin/: its own accounts, sessions and routes (/api/admin/),
// apart from the phone app's. Every answer is the same envelope as the app's.

export const STAFF_ROLES = ['reviewer', 'editor', 'admin'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]
export const STAFF_ROLE_NAMES: Record<StaffRole, string> = { reviewer: '审核员', editor: '编辑', admin: '管理员' }
const Role = () => Type.Enum(STAFF_ROLES)

const Id = () => Type.Integer({ minimum: 1, maximum: MAX_ID })
const Paging = {
  pageNum: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
}

/** Every write of the back office carries this header: a page of another site cannot set it. */
export const STAFF_REQUEST_HEADER = 'x-staff-request'

/** A staff member's sign-in name: letters, digits, dot, dash and underscore. */
export const STAFF_NAME_PATTERN = '^[A-Za-z0-9._-]{2,32}$'
export const STAFF_PASSWORD_MIN = 10
const Password = () => Type.String({ minLength: 1, maxLength: 128 })

// ── Sign-in ──────────────────────────────────────────────────────────────────

/** POST /api/admin/signin: the first factor. */
export const StaffSignInBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 32 }), password: Password() })
export type StaffSignInBody = Static<typeof StaffSignInBody>

/**
 * What the second step asks: the code of the enrolled authenticator, or, at first sign-in
 * (or after a reset), enrolment: a QR code of the new secret, and the secret to type in.
 */
export const StaffSignInAnswer = Type.Union([
  Type.Object({ next: Type.Literal('code') }),
  Type.Object({ next: Type.Literal('enrol'), qrCode: Type.String(), secret: Type.String() }),
])
export type StaffSignInAnswer = Static<typeof StaffSignInAnswer>

/** POST /api/admin/signin/code: the one-time code of the authenticator. */
export const StaffCodeBody = Type.Object({ code: Type.String({ pattern: '^[0-9]{6}$' }) })
export type StaffCodeBody = Static<typeof StaffCodeBody>

/** GET /api/admin/me; also the answer of a completed sign-in. */
export const StaffMe = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role(),
  /** A one-time password is in use: nothing but the password change is open until it is changed. */
  mustChangePassword: Type.Boolean(),
})
export type StaffMe = Static<typeof StaffMe>

/** POST /api/admin/password. */
export const StaffPasswordBody = Type.Object({ oldPassword: Password(), newPassword: Password() })
export type StaffPasswordBody = Static<typeof StaffPasswordBody>

// ── Review queues ────────────────────────────────────────────────────────────

export const QUEUES = ['demands', 'comments', 'volunteers', 'memberships', 'enrolments'] as const
export type Queue = (typeof QUEUES)[number]
export const QUEUE_NAMES: Record<Queue, string> = {
  demands: '求助审核',
  comments: '评论审核',
  volunteers: '志愿者申请',
  memberships: '入队申请',
  enrolments: '项目报名',
}
export const QueueParam = Type.Object({ queue: Type.Enum(QUEUES) })
export const QueueItemParam = Type.Object({ queue: QueueParam.properties.queue, id: Id() })

/** GET /api/admin/queues: items waiting in each queue. */
export const QueueCounts = Type.Record(Type.String(), Type.Integer())
export type QueueCounts = Record<Queue, number>

export const PersonRef = Type.Object({ id: Type.Integer(), name: Type.String() })
export type PersonRef = Static<typeof PersonRef>

/** One waiting item in a queue's list, oldest first. */
export const QueueItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  person: PersonRef,
  createdAt: Type.String(),
})
export type QueueItem = Static<typeof QueueItem>

/** GET /api/admin/queues/:queue?pageNum&pageSize */
export const QueueListQuery = Type.Object(Paging)
export type QueueListQuery = Static<typeof QueueListQuery>
export const QueuePage = Type.Object({ items: Type.Array(QueueItem), total: Type.Integer() })
export type QueuePage = Static<typeof QueuePage>

/** What the back office knows of a person's past, beside an item. */
export const PersonHistory = Type.Object({
  requests: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), status: Type.String(), createdAt: Type.String() })),
  ratings: Type.Array(Type.Object({ demandId: Type.Integer(), title: Type.String(), given: Type.Boolean(), stars: Type.Number(), text: Type.String(), at: Type.String() })),
  refusals: Type.Array(Type.Object({ what: Type.String(), reason: Type.String(), at: Type.String() })),
})
export type PersonHistory = Static<typeof PersonHistory>

/** GET /api/admin/queues/:queue/:id: an item whole. */
export const QueueItemDetail = Type.Object({
  id: Type.Integer(),
  queue: QueueParam.properties.queue,
  title: Type.String(),
  text: Type.String(),
  /** Addresses of the app's own stored pictures. */
  pictures: Type.Array(Type.String()),
  fields: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
  person: PersonRef,
  history: PersonHistory,
  /** Waiting for a decision; otherwise `decision` says what was decided. */
  pending: Type.Boolean(),
  decision: Type.String(),
})
export type QueueItemDetail = Static<typeof QueueItemDetail>

/** POST /api/admin/queues/:queue/decide: one decision on one or several items. */
export const DecideBody = Type.Object({
  ids: Type.Array(Id(), { minItems: 1, maxItems: 100, uniqueItems: true }),
  approve: Type.Boolean(),
  /** Required to refuse: the person reads it. */
  reason: Type.Optional(Type.String({ maxLength: 200 })),
})
export type DecideBody = Static<typeof DecideBody>

/** Another reviewer decided the item first. */
export const DECIDED_BY_OTHERS = '该事项已由他人处理'

export const DecideAnswer = Type.Object({
  results: Type.Array(
    Type.Object({
      id: Type.Integer(),
      /** decided: this decision counts; taken: another decision came first; missing: no such item. */
      outcome: Type.Union([Type.Literal('decided'), Type.Literal('taken'), Type.Literal('missing')]),
      /** The item's decision as it now stands, e.g. "已通过". */
      decision: Type.String(),
    }),
  ),
})
export type DecideAnswer = Static<typeof DecideAnswer>

// ── People ───────────────────────────────────────────────────────────────────

/** GET /api/admin/users */
export const UserSearchQuery = Type.Object({
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  name: Type.Optional(Type.String({ maxLength: 50 })),
  kind: Type.Optional(Type.Union([Type.Literal('person'), Type.Literal('team')])),
  /** 'closing': closed by its owner, in the cooling-off period; 'closed': its personal data erased. */
  status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('disabled'), Type.Literal('closing'), Type.Literal('closed')])),
  ...Paging,
})
export type UserSearchQuery = Static<typeof UserSearchQuery>

export const UserRow = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  name: Type.String(),
  kind: Type.Union([Type.Literal('person'), Type.Literal('team')]),
  /** "未申请", "审核中", "已认证", "未通过". */
  volunteer: Type.String(),
  disabled: Type.Boolean(),
  createdAt: Type.String(),
  /** When its owner closed the account, and when its data is (or was) erased; "" for neither. */
  closingAt: Type.String(),
  eraseAt: Type.String(),
  erased: Type.Boolean(),
})
export type UserRow = Static<typeof UserRow>
export const UserPage = Type.Object({ items: Type.Array(UserRow), total: Type.Integer() })
export type UserPage = Static<typeof UserPage>

/** GET /api/admin/users/:id */
export const UserDetail = Type.Object({
  user: UserRow,
  /** The identity number with its middle hidden, as the app shows it. */
  idNumber: Type.String(),
  area: Type.String(),
  points: Type.Integer(),
  history: PersonHistory,
  /** A team's members; a person's teams. */
  members: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), status: Type.String() })),
  teams: Type.Array(PersonRef),
})
export type UserDetail = Static<typeof UserDetail>

export const IdParam = Type.Object({ id: Id() })

/** POST /api/admin/users/:id/disabled */
export const UserDisableBody = Type.Object({ disabled: Type.Boolean(), reason: Type.String({ maxLength: 200 }) })
export type UserDisableBody = Static<typeof UserDisableBody>

/** What a disabled account reads when it tries to sign in. */
export const ACCOUNT_DISABLED = '该账号已停用，请联系社区'

// ── Staff accounts (administrators) ──────────────────────────────────────────

export const StaffRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role(),
  disabled: Type.Boolean(),
  /** An authenticator is enrolled. */
  enrolled: Type.Boolean(),
  createdAt: Type.String(),
  lastSignInAt: Type.String(),
})
export type StaffRow = Static<typeof StaffRow>

/** POST /api/admin/staff */
export const AddStaffBody = Type.Object({ name: Type.String({ pattern: STAFF_NAME_PATTERN }), role: Role() })
export type AddStaffBody = Static<typeof AddStaffBody>
/** The password is shown once; it must be changed at first sign-in. */
export const AddStaffAnswer = Type.Object({ staff: StaffRow, oneTimePassword: Type.String() })
export type AddStaffAnswer = Static<typeof AddStaffAnswer>

/** POST /api/admin/staff/:id/role */
export const StaffRoleBody = Type.Object({ role: Role() })
/** POST /api/admin/staff/:id/disabled */
export const StaffDisableBody = Type.Object({ disabled: Type.Boolean() })
// POST /api/admin/staff/:id/reset-factor (no body): the next sign-in enrols a new authenticator.

// ── Audit log ────────────────────────────────────────────────────────────────

export const AUDIT_OBJECTS = ['demand', 'comment', 'user', 'membership', 'enrolment', 'staff', 'report', 'news', 'project', 'article', 'version', 'certificate'] as const
export type AuditObject = (typeof AUDIT_OBJECTS)[number]
export const AUDIT_OBJECT_NAMES: Record<AuditObject, string> = {
  demand: '求助',
  comment: '评论',
  user: '用户',
  membership: '入队申请',
  enrolment: '项目报名',
  staff: '工作人员',
  report: '报表',
  news: '动态',
  project: '招募项目',
  article: '协议文章',
  version: '应用版本',
  certificate: '服务证明',
}

/** GET /api/admin/audit; dates as YYYY-MM-DD, both days included. */
export const AuditQuery = Type.Object({
  actor: Type.Optional(Type.String({ maxLength: 32 })),
  objectType: Type.Optional(Type.Enum(AUDIT_OBJECTS)),
  objectId: Type.Optional(Id()),
  from: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
  to: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
  ...Paging,
})
export type AuditQuery = Static<typeof AuditQuery>

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  /** The staff member's name, or "命令行" for a command run on the server. */
  actor: Type.String(),
  address: Type.String(),
  /** What was done, in words: "通过求助", "停用账号", … */
  action: Type.String(),
  objectType: Type.String(),
  objectId: Type.Integer(),
  before: Type.String(),
  after: Type.String(),
})
export type AuditEntry = Static<typeof AuditEntry>
export const AuditPage = Type.Object({ items: Type.Array(AuditEntry), total: Type.Integer() })
export type AuditPage = Static<typeof AuditPage>

/** Which roles may call what. The server checks every route against it; the client only hides menus. */
export const ROLE_ACCESS = {
  queues: ['reviewer', 'admin'],
  people: ['reviewer', 'admin'],
  disablePeople: ['admin'],
  staff: ['admin'],
  audit: ['admin'],
  dashboard: ['reviewer', 'editor', 'admin'],
  reports: ['reviewer', 'admin'],
  posting: ['reviewer', 'admin'],
  publishing: ['editor', 'admin'],
  certificates: ['reviewer', 'admin'],
} as const satisfies Record<string, readonly StaffRole[]>
export type Access = keyof typeof ROLE_ACCESS
