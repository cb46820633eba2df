import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { AuthUser } from '../auth.js'
import { hashToken } from '../auth.js'
import type { ServerSettings } from '../config.js'
import { inTransaction, nowText, type DB } from '../db/database.js'
import { Refusal } from '../envelope.js'
import { derivedKey } from '../serverKeys.js'
import { certificatePdf } from '../certificatePdf.js'
import { masked } from '../../contract/mask.js'
import { showsNothing } from '../../contract/visibleText.js'
import {
  REASON_MAX_CHARS,
  type CertificateAnswer,
  type CertificateBody,
  type CertificateContent,
  type CertificatePage,
  type CertificateRow,
  type CertificateSearchQuery,
} from '../../contract/serviceHours.js'
import { writeAudit, type AuditActor } from './audit.js'
import { entriesOf, totalsOf } from './serviceHours.js'
import { parseProfile } from './users.js'

// Service record certificates. A certificate keeps what it stated when issued; its serial
// carries a signature under a server key, so the public verification page finds only
// certificates this server issued and an altered address reads as invalid. The owner
// downloads the PDF by an address with a key of its own; staff may revoke one, with a reason.

type CertificateSettings = Pick<ServerSettings, 'staffSecretKey' | 'dataDir' | 'certificateIssuer' | 'certificateFonts'>

const SERIAL = /^SH(\d{6,12})-([0-9A-F]{16})$/

function signature(settings: CertificateSettings, id: number): string {
  return createHmac('sha256', derivedKey(settings, 'certificate')).update(`SH${id}`).digest('hex').slice(0, 16).toUpperCase()
}

export function serialOf(settings: CertificateSettings, id: number): string {
  return `SH${String(id).padStart(6, '0')}-${signature(settings, id)}`
}

/** The certificate id a serial names, if its signature holds. */
export function idOfSerial(settings: CertificateSettings, serial: string): number | undefined {
  const m = SERIAL.exec(serial.trim().toUpperCase())
  if (!m) return undefined
  const id = Number(m[1])
  const given = Buffer.from(m[2])
  const expected = Buffer.from(signature(settings, id))
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined
}

export function verifyPath(serial: string): string {
  return `/verify/${encodeURIComponent(serial)}`
}

/**
 * Issues the caller's certificate over a period, at once: the entries of those days as they
 * now stand are its content.
 */
export async function issueCertificate(db: DB, settings: CertificateSettings, user: AuthUser, body: CertificateBody, baseUrl: string, now = new Date()): Promise<CertificateAnswer> {
  if (body.from > body.to) throw new Refusal('开始日期不能晚于结束日期')
  const entries = await entriesOf(db, user.id, body)
  if (entries.length === 0) throw new Refusal('该期间没有服务记录')
  const person = await db.selectFrom('users').select(['realName', 'profile']).where('id', '=', user.id).executeTakeFirstOrThrow()
  const cardNo = parseProfile(person.profile).cardNo
  const content: CertificateContent = {
    name: person.realName,
    maskedIdNumber: typeof cardNo === 'string' ? masked(cardNo) : '',
    issuer: settings.certificateIssuer,
    services: entries.map((e) => ({ day: e.endAt.slice(0, 10), title: e.title, minutes: e.minutes, verified: e.verified })),
  }
  const totals = totalsOf(entries)
  const key = randomBytes(16).toString('base64url')
  const { id } = await db
    .insertInto('certificates')
    .values({
      userId: user.id,
      fromDay: body.from,
      toDay: body.to,
      minutes: totals.verifiedMinutes + totals.unverifiedMinutes,
      verifiedMinutes: totals.verifiedMinutes,
      content: JSON.stringify(content),
      downloadKeyHash: hashToken(key),
      issuedAt: nowText(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const serial = serialOf(settings, id)
  return {
    serial,
    downloadUrl: `api/serviceHours/DownloadCertificate?serial=${encodeURIComponent(serial)}&key=${key}`,
    verifyUrl: `${baseUrl}${verifyPath(serial)}`,
  }
}

async function certificateRow(db: DB, id: number) {
  return db.selectFrom('certificates').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The PDF of a certificate, for the holder of its download key. */
export async function certificateFile(db: DB, settings: CertificateSettings, serial: string, key: string, baseUrl: string): Promise<Buffer> {
  const id = idOfSerial(settings, serial)
  const row = id === undefined ? undefined : await certificateRow(db, id)
  if (!row || hashToken(key) !== row.downloadKeyHash) throw new Refusal('证明不存在', 404)
  const content = JSON.parse(row.content) as CertificateContent
  return certificatePdf(
    {
      ...content,
      serial: serialOf(settings, row.id),
      fromDay: row.fromDay,
      toDay: row.toDay,
      minutes: Number(row.minutes),
      verifiedMinutes: Number(row.verifiedMinutes),
      issuedAt: row.issuedAt,
      verifyUrl: `${baseUrl}${verifyPath(serialOf(settings, row.id))}`,
    },
    settings.certificateFonts,
  )
}

export type Verification =
  | { valid: false }
  | { valid: true; serial: string; name: string; fromDay: string; toDay: string; minutes: number; verifiedMinutes: number; issuer: string; issuedAt: string; revokedAt: string; revokeReason: string }

/** What the public verification page says of a serial. */
export async function verifyCertificate(db: DB, settings: CertificateSettings, serial: string): Promise<Verification> {
  const id = idOfSerial(settings, serial)
  const row = id === undefined ? undefined : await certificateRow(db, id)
  if (!row) return { valid: false }
  const content = JSON.parse(row.content) as CertificateContent
  return {
    valid: true,
    serial: serialOf(settings, row.id),
    name: masked(content.name),
    fromDay: row.fromDay,
    toDay: row.toDay,
    minutes: Number(row.minutes),
    verifiedMinutes: Number(row.verifiedMinutes),
    issuer: content.issuer,
    issuedAt: row.issuedAt,
    revokedAt: row.revokedAt,
    revokeReason: row.revokeReason,
  }
}

/** The back office's list, newest first, by serial or by the person's name or phone. */
export async function searchCertificates(db: DB, settings: CertificateSettings, query: CertificateSearchQuery): Promise<CertificatePage> {
  let q = db.selectFrom('certificates as c').innerJoin('users as u', 'u.id', 'c.userId')
  if (query.serial?.trim()) q = q.where('c.id', '=', idOfSerial(settings, query.serial) ?? 0)
  const person = query.person?.trim()
  if (person) q = q.where((eb) => eb.or([eb('u.realName', '=', person), eb('u.mobile', '=', person), eb('u.loginName', '=', person)]))
  const [{ total }] = await q.select((eb) => eb.fn.countAll<number>().as('total')).execute()
  const rows = await q
    .select(['c.id', 'c.userId', 'u.realName', 'c.fromDay', 'c.toDay', 'c.minutes', 'c.issuedAt', 'c.revokedAt', 'c.revokeReason'])
    .orderBy('c.id', 'desc')
    .limit(query.pageSize)
    .offset((query.pageNum - 1) * query.pageSize)
    .execute()
  const items: CertificateRow[] = rows.map((r) => ({
    id: r.id,
    serial: serialOf(settings, r.id),
    personId: r.userId,
    personName: r.realName,
    fromDay: r.fromDay,
    toDay: r.toDay,
    minutes: Number(r.minutes),
    issuedAt: r.issuedAt,
    revokedAt: r.revokedAt,
    revokeReason: r.revokeReason,
  }))
  return { items, total: Number(total) }
}

/** Staff revoke a certificate with a reason, once; the verification page says so from then on. */
export async function revokeCertificate(db: DB, settings: CertificateSettings, actor: AuditActor, id: number, reasonText: string, now = new Date()): Promise<CertificateRow> {
  const reason = reasonText.trim()
  if (showsNothing(reason)) throw new Refusal('请填写撤销原因')
  if (reason.length > REASON_MAX_CHARS) throw new Refusal(`撤销原因不能超过${REASON_MAX_CHARS}个字`)
  const at = nowText(now)
  await inTransaction(db, async (trx) => {
    const row = await certificateRow(trx, id)
    if (!row) throw new Refusal('证明不存在', 404)
    const revoked = await trx.updateTable('certificates').set({ revokedAt: at, revokeReason: reason }).where('id', '=', id).where('revokedAt', '=', '').executeTakeFirst()
    if (Number(revoked.numUpdatedRows) !== 1) throw new Refusal('该证明已被撤销')
    await writeAudit(trx, actor, { action: '撤销服务证明', objectType: 'certificate', objectId: id, personId: row.userId, before: '有效', after: `已撤销：${reason}` }, now)
  })
  const page = await searchCertificates(db, settings, { serial: serialOf(settings, id), pageNum: 1, pageSize: 1 })
  return page.items[0]
}

/** Said of a certificate whose holder closed their account. */
export const HOLDER_CLOSED = '持有人已注销账号'

/**
 * A closed account's certificates lose the holder's name and identity number, and are
 * revoked: they no longer vouch for anyone. Runs in the erasure's transaction.
 */
export async function anonymiseCertificates(trx: DB, userId: number, closedName: string, now: Date): Promise<void> {
  const rows = await trx.selectFrom('certificates').select(['id', 'content', 'revokedAt']).where('userId', '=', userId).execute()
  for (const row of rows) {
    const content = { ...(JSON.parse(row.content) as CertificateContent), name: closedName, maskedIdNumber: '' }
    await trx
      .updateTable('certificates')
      .set(row.revokedAt ? { content: JSON.stringify(content) } : { content: JSON.stringify(content), revokedAt: nowText(now), revokeReason: HOLDER_CLOSED })
      .where('id', '=', row.id)
      .execute()
  }
}
