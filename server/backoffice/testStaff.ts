/*
 * Gives tests a signed-in staff member and the calls to make as one. signedInStaff creates the
 * account directly in the database, then uses the real HTTP routes for the password, the code and,
 * by default, a new password. The cookie headers it returns are what staffPost and staffGet take.
 */
import { generate } from 'otplib'
import { expect } from 'vitest'
import { STAFF_REQUEST_HEADER, type StaffRole, type StaffSignInAnswer } from '../../contract/backoffice.js'
import type { Server } from '../app.js'
import { COMMAND_LINE } from '../repos/audit.js'
import { createStaff } from '../repos/staff.js'
import { STAFF_COOKIE } from './staffAuth.js'

// Back-office calls for tests: a staff member signed in through both factors, and calls
// with their cookie and the write header.

export const STAFF_WRITE = { [STAFF_REQUEST_HEADER]: '1' }

export interface TestStaff {
  id: number
  name: string
  secret: string
  cookie: Record<string, string>
  password: string
}

/**
 * Turns an answer's Set-Cookie into a request header: 'staff_session=abc; Path=/api/admin' gives {
 * cookie: 'staff_session=abc' }. Without a cookie the value is empty, which sessionCookie reads as
 * none.
 */
export function cookieOf(res: { headers: Record<string, unknown> }): Record<string, string> {
  const set = String(res.headers['set-cookie'] ?? '')
  const value = new RegExp(`${STAFF_COOKIE}=([^;]*)`).exec(set)?.[1] ?? ''
  return { cookie: `${STAFF_COOKIE}=${value}` }
}

export async function staffPost(app: Server, url: string, headers: Record<string, string>, payload: object = {}) {
  // The caller's headers come last, so a test can override the write header.
  const res = await app.inject({ method: 'POST', url, headers: { ...STAFF_WRITE, ...headers }, payload })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

export async function staffGet(app: Server, url: string, headers: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url, headers })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Keeps account names apart within one load of this module: staff1, staff2 and so on.
 */
let made = 0

/** A new staff account signed in through both factors, its one-time password changed unless asked not to. */
export async function signedInStaff(app: Server, role: StaffRole, { changePassword = true } = {}): Promise<TestStaff> {
  const name = `staff${++made}`
  const { id, oneTimePassword } = await createStaff(app.db, { name, role }, app.settings.scryptCost, COMMAND_LINE)
  const first = await staffPost(app, '/api/admin/signin', {}, { name, password: oneTimePassword })
  const answer = first.body.result as StaffSignInAnswer
  if (answer.next !== 'enrol') throw new Error('a new account enrols')
  expect(answer.qrCode).toMatch(/^data:image\/png;base64,/)
  // The code is computed from the enrolment secret, as an authenticator would, and needs the first
  // answer's cookie to continue that sign-in.
  const second = await staffPost(app, '/api/admin/signin/code', cookieOf(first), { code: await generate({ secret: answer.secret }) })
  expect(second.body).toMatchObject({ code: 200, result: { name, role, mustChangePassword: true } })
  const staff = { id, name, secret: answer.secret, cookie: cookieOf(second), password: oneTimePassword }
  // Without this change the guard answers 403 on routes other than the 'self' and 'open' ones. The
  // cookie from the code step stays in use afterwards.
  if (changePassword) {
    const password = `新的密码-${id}-2027`
    const changed = await staffPost(app, '/api/admin/password', staff.cookie, { oldPassword: oneTimePassword, newPassword: password })
    expect(changed.body).toMatchObject({ code: 200, result: { mustChangePassword: false } })
    staff.password = password
  }
  return staff
}
