import { md5 } from 'js-md5'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_PURPOSE_RECOVER, SMS_PURPOSE_REGISTER } from '../../contract/account.js'
import type { Server } from '../app.js'
import { CHECKS_TOO_MANY, CODE_UNKNOWN, CODE_USED_UP, CODE_WRONG, issueCode, MAX_CHECKS_PER_ADDRESS_HOUR, MAX_TRIES } from '../repos/smsCodes.js'
import { createUser } from '../repos/users.js'
import { testServer } from '../testing.js'

// Guesses at a code by a client that sends them all at once, each from an address of its own.

let app: Server
beforeAll(async () => {
  app = await testServer({ seed: false })
})
afterAll(() => app.close())

let nextPhone = 13950000000
const freshPhone = () => String(nextPhone++)
let nextAddress = 0
/** A new address each call, so no per-address limit gets in the way of the per-code one. */
const freshAddress = () => {
  const n = nextAddress++
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`
}

const registration = (phone: string, checkId: string, checkNo: string) => ({
  loginName: phone, password: md5('attack1'), userType: '2', isExamine: 1, isExamine_vol: 2, joinType: 1, checkId, checkNo, cpid: '330106004', realName: '新居民',
})
const recovery = (phone: string, checkId: string, checkNo: string) => ({ phone, password: 'attack123', checkId, checkNo })

const ROUTES = [
  ['registration', SMS_PURPOSE_REGISTER, '/api/baseinfo/CreateTeamUser', registration],
  ['recovery', SMS_PURPOSE_RECOVER, '/api/baseinfo/ModifyPasswordBySMS', recovery],
] as const

/** A phone the route takes a code of: without an account to register, with one to recover. */
async function phoneFor(purpose: number): Promise<string> {
  const phone = freshPhone()
  if (purpose === SMS_PURPOSE_RECOVER) await createUser(app.db, { loginName: phone, passwordDigest: md5('own1'), userType: '2', isExamine_vol: 2, realName: '居民' }, 1024)
  return phone
}

const attempt = (url: string, body: object, remoteAddress = freshAddress()) =>
  app.inject({ method: 'POST', url, payload: body, remoteAddress }).then((res) => res.json() as { code: number; msg: string })

describe.each(ROUTES)('%s codes', (_name, purpose, url, body) => {
  it('compare at most five guesses, however many arrive at once: the right code last in a burst of wrong ones is never let in after five', async () => {
    for (let burst = 0; burst < 3; burst++) {
      const phone = await phoneFor(purpose)
      const { id, code } = await issueCode(app.db, { phone, purpose, address: freshAddress() })
      const wrong = Array.from({ length: 100 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
      const answers = await Promise.all([...wrong, code].map((guess) => attempt(url, body(phone, id, guess))))
      const accepted = answers.filter((a) => a.code === 200).length
      // Every compared guess but the fifth says it was wrong; any more than five would show here.
      expect(answers.filter((a) => a.msg === CODE_WRONG).length + accepted).toBeLessThanOrEqual(MAX_TRIES)
      expect(answers.filter((a) => a.code !== 200 && ![CODE_WRONG, CODE_USED_UP, CODE_UNKNOWN].includes(a.msg))).toEqual([])
      const { tries } = await app.db.selectFrom('sms_codes').select('tries').where('id', '=', id).executeTakeFirstOrThrow()
      expect(Number(tries)).toBeLessThanOrEqual(MAX_TRIES)
      if (!accepted) expect((await attempt(url, body(phone, id, code))).msg).toBe(CODE_USED_UP)
    }
  })

  it('take a limited number of checks from one address, counted before the code is compared', async () => {
    const address = freshAddress()
    for (let i = 0; i < MAX_CHECKS_PER_ADDRESS_HOUR; i++) expect((await attempt(url, body(freshPhone(), 'f'.repeat(32), '123456'), address)).msg).toBe(CODE_UNKNOWN)
    const phone = await phoneFor(purpose)
    const { id, code } = await issueCode(app.db, { phone, purpose, address })
    expect(await attempt(url, body(phone, id, code), address)).toMatchObject({ code: 400, msg: CHECKS_TOO_MANY })
    const { tries } = await app.db.selectFrom('sms_codes').select('tries').where('id', '=', id).executeTakeFirstOrThrow()
    expect(Number(tries)).toBe(0)
    expect((await attempt(url, body(phone, id, code))).code).toBe(200)
  })
})
