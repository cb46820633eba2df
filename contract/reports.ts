import { Type, type Static } from 'typebox'

// The back office's view of how the service is doing (the dashboard), a request's status
// history, and the exports of service records and directories.

const Day = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

/** One change of a request's status, oldest first; `from` is '' for its first entry. */
export const StatusHistoryEntry = Type.Object({ from: Type.String(), to: Type.String(), at: Type.String(), actor: Type.String() })
export type StatusHistoryEntry = Static<typeof StatusHistoryEntry>

/** A period of whole days, both included. */
export const PeriodQuery = Type.Object({ from: Day(), to: Day() })
export type PeriodQuery = Static<typeof PeriodQuery>

/** A request that has sought help for more than a day, as the dashboard lists it. */
export const WaitingRequest = Type.Object({ id: Type.Integer(), title: Type.String(), since: Type.String(), hours: Type.Integer() })
export type WaitingRequest = Static<typeof WaitingRequest>

export const DayFigures = Type.Object({ day: Type.String(), posted: Type.Integer(), completed: Type.Integer() })
export type DayFigures = Static<typeof DayFigures>

/** GET /api/admin/dashboard?from&to */
export const Dashboard = Type.Object({
  /** Posted in the period. */
  newRequests: Type.Integer(),
  /** Now under review. */
  waitingReview: Type.Integer(),
  /** Now seeking help, for more than 24 hours, oldest first. */
  seekingLong: Type.Array(WaitingRequest),
  /** Taken (or assigned) in the period. */
  taken: Type.Integer(),
  completed: Type.Integer(),
  /** Median minutes from posting to being taken, of the takes in the period; null for none. */
  medianMinutesToTake: Type.Union([Type.Integer(), Type.Null()]),
  /** Measured minutes of the services ended in the period. */
  serviceMinutes: Type.Integer(),
  /** Who served in the period: volunteers (assignees and named team members) and teams. */
  activeVolunteers: Type.Integer(),
  activeTeams: Type.Integer(),
  /** Now waiting for review. */
  commentsWaiting: Type.Integer(),
  /** The 30 days that end with the period's last day. */
  daily: Type.Array(DayFigures),
})
export type Dashboard = Static<typeof Dashboard>

export const EXPORTS = ['services', 'volunteers', 'teams'] as const
export type ExportKind = (typeof EXPORTS)[number]
export const EXPORT_NAMES: Record<ExportKind, string> = { services: '服务记录', volunteers: '志愿者名录', teams: '志愿队名录' }
export const EXPORT_FORMATS = ['csv', 'xlsx'] as const
export type ExportFormat = (typeof EXPORT_FORMATS)[number]

/** GET /api/admin/exports?kind&format&from&to — the period applies to service records. */
export const ExportQuery = Type.Object({
  kind: Type.Enum(EXPORTS),
  format: Type.Enum(EXPORT_FORMATS),
  from: Type.Optional(Day()),
  to: Type.Optional(Day()),
})
export type ExportQuery = Static<typeof ExportQuery>
