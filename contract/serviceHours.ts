import { Type, type Static } from 'typebox'
import { MAX_ID } from './envelope.js'

// Verified service hours on the wire: the requester's check-in code, the assignee's check-in
// with it, the hour ledger and its corrections, and the service record certificate.

const Id = () => Type.Integer({ minimum: 1, maximum: MAX_ID })
const Day = () => Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

/** Seconds each check-in code lives; the previous one is still taken. */
export const CHECK_IN_PERIOD_SECONDS = 30
/** Longest reason of a correction or a revocation. */
export const REASON_MAX_CHARS = 200
/** Most minutes one entry may hold: one day. */
export const ENTRY_MAX_MINUTES = 24 * 60

/** GET api/serviceHours/SignInCode */
export const CheckInCodeQuery = Type.Object({ demandId: Id() })
export type CheckInCodeQuery = Static<typeof CheckInCodeQuery>

export const CheckInCodeAnswer = Type.Object({
  /** The number read aloud: six digits. */
  code: Type.String(),
  /** What the QR code holds. */
  payload: Type.String(),
  /** The QR code as a PNG data URL. */
  qrCode: Type.String(),
  /** Seconds until the next code. */
  refreshInSeconds: Type.Integer(),
})
export type CheckInCodeAnswer = Static<typeof CheckInCodeAnswer>

/** POST api/serviceHours/CheckIn: `code` is what the camera read or the six digits typed. */
export const CheckInBody = Type.Object({ demandId: Id(), code: Type.String({ minLength: 1, maxLength: 100 }) })
export type CheckInBody = Static<typeof CheckInBody>

export const HourEntry = Type.Object({
  id: Type.Integer(),
  demandId: Type.Integer(),
  title: Type.String(),
  userId: Type.Integer(),
  userName: Type.String(),
  startAt: Type.String(),
  endAt: Type.String(),
  measuredMinutes: Type.Integer(),
  minutes: Type.Integer(),
  verified: Type.Boolean(),
})
export type HourEntry = Static<typeof HourEntry>

export const HourTotals = Type.Object({ verifiedMinutes: Type.Integer(), unverifiedMinutes: Type.Integer() })
export type HourTotals = Static<typeof HourTotals>

/** GET api/serviceHours/Mine: entries newest first. */
export const MyHoursAnswer = Type.Object({ year: Type.Integer(), thisYear: HourTotals, all: HourTotals, entries: Type.Array(HourEntry) })
export type MyHoursAnswer = Static<typeof MyHoursAnswer>

/** POST api/serviceHours/Correct: the team leader's change of one entry's minutes. */
export const CorrectBody = Type.Object({
  entryId: Id(),
  minutes: Type.Integer({ minimum: 0, maximum: ENTRY_MAX_MINUTES }),
  reason: Type.String({ maxLength: REASON_MAX_CHARS }),
})
export type CorrectBody = Static<typeof CorrectBody>

export const HourChange = Type.Object({ beforeMinutes: Type.Integer(), afterMinutes: Type.Integer(), reason: Type.String(), at: Type.String() })
export type HourChange = Static<typeof HourChange>

/** POST api/serviceHours/Certificate: the period, both days included. */
export const CertificateBody = Type.Object({ from: Day(), to: Day() })
export type CertificateBody = Static<typeof CertificateBody>

export const CertificateAnswer = Type.Object({
  serial: Type.String(),
  /** Where the owner downloads the PDF; it carries its own key. */
  downloadUrl: Type.String(),
  verifyUrl: Type.String(),
})
export type CertificateAnswer = Static<typeof CertificateAnswer>

/** What a certificate states, as issued. */
export interface CertificateContent {
  name: string
  maskedIdNumber: string
  issuer: string
  services: Array<{ day: string; title: string; minutes: number; verified: boolean }>
}

// ── The back office ──────────────────────────────────────────────────────────

/** GET /api/admin/certificates: by serial, or by the person's name or phone. */
export const CertificateSearchQuery = Type.Object({
  serial: Type.Optional(Type.String({ maxLength: 80 })),
  person: Type.Optional(Type.String({ maxLength: 32 })),
  pageNum: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
})
export type CertificateSearchQuery = Static<typeof CertificateSearchQuery>

export const CertificateRow = Type.Object({
  id: Type.Integer(),
  serial: Type.String(),
  personId: Type.Integer(),
  personName: Type.String(),
  fromDay: Type.String(),
  toDay: Type.String(),
  minutes: Type.Integer(),
  issuedAt: Type.String(),
  revokedAt: Type.String(),
  revokeReason: Type.String(),
})
export type CertificateRow = Static<typeof CertificateRow>

export interface CertificatePage {
  items: CertificateRow[]
  total: number
}

export const RevokeBody = Type.Object({ reason: Type.String({ maxLength: REASON_MAX_CHARS }) })
export type RevokeBody = Static<typeof RevokeBody>
