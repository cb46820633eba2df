/*
 * Tests account creation at two levels. The first suite calls the command directly and looks at
 * error classes, stored rows and real sign-ins; the second goes through runAdmin and looks at exit
 * codes and printed text. The second suite passes a temporary data folder, while the first works
 * on the shared test server's database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import type { Server } from '../app.js'
import { testServer } from '../testing.js'
import { adminCommands } from './index.js'
import { runAdmin, UsageError } from './registry.js'
import { addUser } from './users.js'

let app: Server
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

/**
 * Overriding a key keeps its place, so --volunteer and its value stay the last two words; the
 * refusal table cuts them off by position.
 */
const args = (over: Record<string, string> = {}) =>
  Object.entries({ phone: '13900000001', password: '好密码pw1', name: '李四', type: '2', volunteer: '1', ...over }).flatMap(([k, v]) => [`--${k}`, v])

/**
 * The request carries the MD5 digest of the password, so a sign-in succeeds only if the account
 * was created from that same digest.
 */
function signIn(userLoginName: string, password: string) {
  return app.inject({ method: 'POST', url: '/api/token/loginUser/WsAudience', payload: { userLoginName, userPwd: md5(password) } })
}

describe('add-user', () => {
  it('creates an account that signs in with the password, stored as a salted hash only', async () => {
    // The value -1 begins with a single dash and must still be read as a value, not as the start
    // of an option.
    const line = await addUser.run(app.db, args({ phone: '13900000002', type: '1', volunteer: '-1', name: '新团队' }), app.settings)
    expect(line).toContain('13900000002')

    const res = (await signIn('13900000002', '好密码pw1')).json()
    expect(res.code).toBe(200)
    expect(res.result.loginInfo).toMatchObject({ loginName: '13900000002', realName: '新团队', userType: '1', isExamine_vol: -1, mobile: '13900000002' })

    const stored = await app.db.selectFrom('users').select('passwordHash').where('loginName', '=', '13900000002').executeTakeFirstOrThrow()
    expect(stored.passwordHash).toMatch(/^scrypt\$/)
    // The digest is what a client sends to sign in, so it must not be readable in the stored text
    // either.
    expect(stored.passwordHash).not.toContain(md5('好密码pw1'))
  })

  it('takes --name=value as well as a value after the option', async () => {
    await addUser.run(app.db, ['--phone=13900000003', '--password', 'pw', '--name=王五', '--type', '2', '--volunteer=2'], app.settings)
    expect((await signIn('13900000003', 'pw')).json().result.loginInfo).toMatchObject({ realName: '王五', isExamine_vol: 2, isVolunteer: false })
  })

  // Dropping two words removes --volunteer altogether, while dropping one leaves it without a
  // value, hence the two different messages.
  it.each([
    ['a missing option', args().slice(0, -2), /missing --volunteer/],
    ['an option without a value', [...args().slice(0, -1)], /--volunteer needs a value/],
    ['an unknown option', [...args(), '--role', 'admin'], /unknown option --role/],
    ['an option given twice', [...args(), '--type', '1'], /--type is given twice/],
    ['a stray argument', ['13900000009', ...args()], /unexpected argument/],
    ['a user type other than 1 or 2', args({ type: '3' }), /--type must be one of 1, 2/],
    ['a volunteer status out of range', args({ volunteer: '5' }), /--volunteer must be one of -1, 0, 1, 2/],
    ['a phone that is not digits', args({ phone: '139-0000' }), /--phone/],
    ['an empty name', args({ name: '  ' }), /--name/],
  ])('refuses %s and creates nothing', async (_case, argv, message) => {
    const before = await app.db.selectFrom('users').select('id').execute()
    // One promise is awaited twice below, so the command runs once and both the class and the
    // message are checked on the same refusal.
    const run = addUser.run(app.db, argv, app.settings)
    await expect(run).rejects.toThrow(UsageError)
    await expect(run).rejects.toThrow(message)
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(before.length)
  })

  it('refuses a phone that already has an account, and leaves that account as it was', async () => {
    await expect(addUser.run(app.db, args({ phone: '13800000001' }), app.settings)).rejects.toThrow('an account 13800000001 already exists')
    // Signing in with the demo password and finding the old name shows that neither was
    // overwritten.
    expect((await signIn('13800000001', app.settings.demoPassword)).json().result.loginInfo.realName).toBe('林小雨')
  })
})

describe('the admin command line', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-admin-'))
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  // The rows depend on their order: the fourth creates the account that the fifth then finds. Code
  // 2 means the command line was wrong, 1 that a well-formed command failed. In the third row the
  // missing options are reported before the one-digit phone is looked at.
  it.each([
    ['no command', [], 2, /usage: npm run admin/],
    ['an unknown command', ['drop-all'], 2, /unknown command "drop-all"/],
    ['bad arguments', ['add-user', '--phone', '1'], 2, /usage: npm run admin -- add-user --phone P/],
    ['a good command', ['add-user', ...args()], 0, /created account 13900000001/],
    ['the same account again', ['add-user', ...args()], 1, /already exists/],
  ])('answers %s with its exit code and a clear line', async (_case, argv, code, line) => {
    const printed: string[] = []
    // Both streams go into one list, so the text is checked but not which stream carried it.
    const io = { out: (l: string) => printed.push(l), err: (l: string) => printed.push(l) }
    // runAdmin opens and closes the database on each call, so the account lasts between rows only
    // through what was stored.
    expect(await runAdmin(adminCommands, argv, { ...app.settings, dataDir }, io)).toBe(code)
    expect(printed.join('\n')).toMatch(line)
  })
})
