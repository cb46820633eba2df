import { createHmac } from 'node:crypto'
import { oneTimePasswords, qrCodes } from '../onDemand.js'
import type { AuthUser } from '../auth.js'
import type { ServerSettings } from '../config.js'
import type { DB } from '../db/database.js'
import { Refusal } from '../envelope.js'
import { derivedKey } from '../serverKeys.js'
import { CHECK_IN_PERIOD_SECONDS, type CheckInCodeAnswer } from '../../contract/serviceHours.js'
import { DemandStatus } from './flowTerms.js'
import { loadFlowState, runStep } from './demandFlow.js'

// The requester's check-in code: a TOTP over a secret of that request alone, shown as a QR
// code and six digits while the request awaits its service. The assignee's phone reads it on
// arrival, and the start is recorded as verified: the requester was there to show it.

/** Codes older than this many steps are told apart as expired rather than wrong. */
const REMEMBERED_STEPS = 40
const PAYLOAD = /^checkin:(\d{1,12}):(\d{6})$/

type KeySettings = Pick<ServerSettings, 'staffSecretKey' | 'dataDir'>

function requestSecret(settings: KeySettings, demandId: number): Uint8Array {
  return createHmac('sha256', derivedKey(settings, 'check-in')).update(String(demandId)).digest()
}

function stepAt(now: Date): number {
  return Math.floor(now.getTime() / 1000 / CHECK_IN_PERIOD_SECONDS)
}

/** The code of each step, for `secret`. */
async function stepCodes(secret: Uint8Array): Promise<(step: number) => string> {
  const { generateSync } = await oneTimePasswords()
  return (step) => generateSync({ secret, epoch: step * CHECK_IN_PERIOD_SECONDS, period: CHECK_IN_PERIOD_SECONDS })
}

/** What the QR code of a request's code holds. */
export function checkInPayload(demandId: number, code: string): string {
  return `checkin:${demandId}:${code}`
}

/** The code of a request now: for its requester, while it awaits its service. */
export async function checkInCode(db: DB, settings: KeySettings, user: AuthUser, demandId: number, now = new Date()): Promise<CheckInCodeAnswer> {
  const state = await loadFlowState(db, demandId)
  if (state.helperUserid !== user.id) throw new Refusal('只有求助者可以出示签到码')
  if (state.volunteerFlowStatus !== DemandStatus.TOSERVICE) throw new Refusal('该需求当前不需要签到')
  const step = stepAt(now)
  const code = (await stepCodes(requestSecret(settings, demandId)))(step)
  const payload = checkInPayload(demandId, code)
  const qrCode = await (await qrCodes()).toDataURL(payload, { errorCorrectionLevel: 'M', margin: 2, width: 240 })
  const refreshInSeconds = (step + 1) * CHECK_IN_PERIOD_SECONDS - Math.floor(now.getTime() / 1000)
  return { code, payload, qrCode, refreshInSeconds }
}

/**
 * The assignee's check-in with the code read from the requester's phone (or typed): the
 * start is recorded as verified through the flow's own sign-in step. The current and the
 * previous code are taken.
 */
export async function checkInWithCode(db: DB, settings: KeySettings, user: AuthUser, demandId: number, text: string, now = new Date()): Promise<void> {
  const input = text.trim()
  const scanned = PAYLOAD.exec(input)
  if (scanned && Number(scanned[1]) !== demandId) throw new Refusal('签到码与该需求不符')
  const code = scanned ? scanned[2] : input.replace(/\s+/g, '')
  if (!/^\d{6}$/.test(code)) throw new Refusal('签到码与该需求不符')
  const codeAt = await stepCodes(requestSecret(settings, demandId))
  const row = await db.selectFrom('demands').select('signInCodeStep').where('id', '=', demandId).executeTakeFirst()
  if (!row) throw new Refusal('需求不存在')
  const usedStep = Number(row.signInCodeStep)
  if (usedStep > 0 && codeAt(usedStep) === code) throw new Refusal('该签到码已使用')
  const step = stepAt(now)
  const matched = [step, step - 1].find((s) => codeAt(s) === code)
  if (matched === undefined) {
    for (let s = step - 2; s > step - REMEMBERED_STEPS; s--) if (codeAt(s) === code) throw new Refusal('签到码已过期，请对方刷新')
    throw new Refusal('签到码与该需求不符')
  }
  await runStep(db, user, demandId, { kind: 'signIn', codeStep: matched }, now)
}
