/*
 * Exercises the profile save endpoint end to end: requests are injected into a real test server,
 * and the stored record is then read back from its database. Cases share one server and its data,
 * so they either create a fresh person or read the record first and compare it afterwards.
 * Application states run through the cases as numbers: 2 not applied, 0 under review, 1 certified,
 * -1 refused. The last two groups start servers of their own, because write limits and immediate
 * certification are settings fixed at start.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import type { Server } from '../app.js'
import { bearer, testServer, tokenFor, UNLIMITED_WRITES } from '../testing.js'
import { TOO_FREQUENT } from '../writeLimits.js'
import { findUserIdByLoginName, userRecord } from '../repos/users.js'
import { adminCommands } from '../admin/index.js'
import { UsageError } from '../admin/registry.js'
import { BAD_ICON, BAD_ID_NUMBER, BAD_LEADER_ID, BAD_TIME_GRID, NO_CARD_NO, NO_CARD_TYPE, NOT_YOURS } from '../repos/profile.js'
import { createUser } from '../repos/users.js'

// The back office reviews applications here: nothing is certified at once.
let app: Server
/**
 * These accounts come with the test server. RESIDENT and TEAM are saved to by several cases, so
 * their fields hold whatever an earlier case left; read them before comparing.
 */
const RESIDENT = '13800000001'
const VOLUNTEER = '13800000002'
const TEAM = '13800000003'
const UNDER_REVIEW = '13800000005'
/**
 * Digits 7 to 14 read 19491231, the birthday that application() sends, and the final X is the
 * correct check character for the 17 digits before it. Changing any digit means working out the
 * check character again.
 */
const ID_NUMBER = '11010519491231002X'

// Immediate approval is off so that an application stays at 0, where the cases about review and
// the back office commands can find it.
beforeAll(async () => {
  app = await testServer({ autoApproveVolunteers: false })
})
afterAll(() => app.close())

/**
 * The exclamation mark only quiets the type checker: an unknown login name still gives no id at
 * run time.
 */
async function idOf(loginName: string): Promise<number> {
  return (await findUserIdByLoginName(app.db, loginName))!
}

/**
 * Goes to the database on each call, so an expectation on it proves what was stored, not what the
 * save answered. It reads through app.db and therefore cannot serve the servers started further
 * down.
 */
async function own(loginName: string) {
  return (await userRecord(app.db, await idOf(loginName)))!
}

/**
 * Without a token no authorization header is sent at all. Refusals by the save's own rules are
 * read from the code in the JSON body, so cases check json().code rather than the HTTP status.
 */
function save(token: string | undefined, payload: unknown) {
  return app.inject({ method: 'PUT', url: '/api/baseinfo/UpdateTeamUserById', headers: token ? bearer(token) : {}, payload: payload as object })
}

/** A fresh person who never applied, so each case starts from the same record. */
let serial = 0
/**
 * The serial is padded to four digits, so the first person is 13900000001, an 11-digit number like
 * the accounts above. The counter is shared by the whole file, which keeps login names unique
 * between cases. The stored digest is md5('pw'), the same value signIn sends for 'pw'.
 */
async function newPerson(isExamine_vol = 2): Promise<{ token: string; loginName: string }> {
  const loginName = `1390000${String(++serial).padStart(4, '0')}`
  await createUser(app.db, { loginName, passwordDigest: md5('pw'), userType: '2', isExamine_vol, realName: '新用户' }, app.settings.scryptCost)
  return { token: await tokenFor(app, loginName), loginName }
}

/**
 * Sends the md5 digest, not the password, matching how newPerson sets up the account.
 */
function signIn(loginName: string, password: string) {
  return app.inject({ method: 'POST', url: '/api/token/loginUser/WsAudience', payload: { userLoginName: loginName, userPwd: md5(password) } })
}

/**
 * The pair isExamine_vol 0 and isVolunteer true is what asks for certification; the rest is the
 * identity document. Overrides are spread last, so a case can spoil one field and leave the others
 * valid.
 */
const application = (over: Record<string, unknown> = {}) => ({ cardType: '1', cardTypeIndex: 0, cardNo: ID_NUMBER, gender: '1', genderIndex: 0, birthday: '1949-12-31', isExamine_vol: 0, isVolunteer: true, ...over })

describe('a person saves the own profile', () => {
  it('keeps every field the person screens edit, from the whole record as the client sends it', async () => {
    const token = await tokenFor(app, RESIDENT)
    const edits = {
      realName: '林晓雨', email: 'lin@example.com', nation: '1', nationalIndex: 0, nationPlaceId: '330106', nationPlaceText: '浙江省>杭州市>西湖区',
      zzmm: '13', zzmmIndex: 12, cpId: '330106004', cpName: '西湖区>西溪街道', address: '文三路 1 号', inProject: true, motto: '多走一步',
      title: '工程师', post: '组长', workUnit: '某公司', bloodType: '3', bloodTypeIndex: 2, phone: '0571-88888888', qq: '12345', weChat: 'lin_wx',
      weibo: '@lin', zipCode: '310000', education: '3', educationIndex: 2, workStatus: '1', workStatusIndex: 0, mobile: '13900009999', occupation: '电工',
      personalSpecialty: '修理', nativeLanguage: '普通话', nativeLanguageIndex: 0, firstLanguage: '英语', firstLanguageIndex: 2, secondLanguage: '日语',
      secondLanguageIndex: 3, firstLanguageSpeak: true, firstLanguageWrite: false, secondLanguageSpeak: false, secondLanguageWrite: true,
      serviceType: '1,3', serviceType_string: '助老服务,关爱儿童', serviceArea: '2', serviceArea_string: '教育培训', serviceLocationId: '330106005',
      serviceLocation: '西湖区>翠苑街道', serviceTimeArea: JSON.stringify([{ dayName: '周一', dayItem: [{ itemName: '上午', checked: true }] }]),
    }
    // The edits must be spread after the stored record, or the old values would replace them.
    const res = await save(token, { ...(await own(RESIDENT)), ...edits })
    expect(res.json()).toMatchObject({ code: 200 })
    expect(await own(RESIDENT)).toMatchObject(edits)
  })

  it('keeps every field of saves sent at once from several phones, each with fields of its own', async () => {
    const { token, loginName } = await newPerson()
    const edits = { motto: '一起来', qq: '10001', weChat: 'wx_2', weibo: '@w3', zipCode: '310004', occupation: '教师' }
    // Connections ready, as on a busy server, so that the saves truly run side by side.
    await Promise.all(Array.from({ length: 6 }, () => sql`select 1`.execute(app.db)))
    // Each request carries a single field. A save that wrote back a whole record read earlier
    // would erase what its neighbours had just stored, and the final comparison would show the
    // loss. The sixes here and above follow the number of entries in edits.
    const answers = await Promise.all(Object.entries(edits).map(([field, value]) => save(token, { [field]: value })))
    expect(answers.map((a) => a.json().code)).toEqual(Array(6).fill(200))
    expect(await own(loginName)).toMatchObject(edits)
  })

  it('takes numbers for text codes and answers HTTP 401 before it looks at the body', async () => {
    const token = await tokenFor(app, RESIDENT)
    expect((await save(token, { nation: 5, nationalIndex: 4 })).json().code).toBe(200)
    expect(await own(RESIDENT)).toMatchObject({ nation: '5', nationalIndex: 4 })
    // The body is wrong on purpose: if it were checked first, the answer would be about its
    // content and not 401.
    const stranger = await save(undefined, { nationalIndex: 'not a number', teamDescribe: 'x'.repeat(30000) })
    expect(stranger.statusCode).toBe(401)
  })

  it.each([
    ['a picture path that is not a stored file', { iconUrl: '/etc/passwd' }, BAD_ICON],
    ['a time grid that is no grid', { serviceTimeArea: '{"a":1}' }, BAD_TIME_GRID],
    ['a time grid with a slot that has no flag', { serviceTimeArea: '[{"dayName":"周一","dayItem":[{"itemName":"上午"}]}]' }, BAD_TIME_GRID],
  ])('refuses %s and changes nothing', async (_case, payload, msg) => {
    const { token, loginName } = await newPerson()
    const before = await own(loginName)
    // The motto is valid by itself. It rides along to show that one bad field stops the whole
    // save, not just that field.
    expect((await save(token, { ...payload, motto: '不应保存' })).json()).toMatchObject({ code: 400, msg })
    expect(await own(loginName)).toEqual(before)
  })
})

describe('a team saves the own profile', () => {
  it('keeps every field the team screens edit, HTML description as sent, founding date for the hub', async () => {
    const token = await tokenFor(app, TEAM)
    const edits = {
      competentDepartmentType: '街道', competentDepartmentName: '西溪街道办事处', cpId: '330106004', cpName: '西湖区>西溪街道', address: '学院路 2 号',
      zipCode: '310012', birthday: '2015-06-01 09:30', manCount: '40', manScale: '50人以上', weibo: '@湖畔', webPage: 'https://example.org', motto: '同行',
      connectMan: '赵敏', connectMobile: '13800000099', phone: '0571-1234567', email: 'team@example.org', qq: '998877', chargeMan: '王建国',
      mobile: '13800000098', cardNo: '440524188001010014', teamDescribe: '<p>我们<b>一直</b>在</p><script>alert(1)</script>',
      serviceType: '4', serviceType_string: '社区服务',
    }
    expect((await save(token, { ...(await own(TEAM)), ...edits })).json().code).toBe(200)
    // The founding date is sent as birthday and must also come back as birthday_string, with its
    // time part intact.
    expect(await own(TEAM)).toMatchObject({ ...edits, birthday_string: '2015-06-01 09:30' })
  })

  it("refuses a leader's identity number with a wrong check character", async () => {
    const token = await tokenFor(app, TEAM)
    const before = await own(TEAM)
    // Only the last character differs from the number accepted in the case above: 4 is right for
    // these digits, 5 is not.
    expect((await save(token, { cardNo: '440524188001010015' })).json()).toMatchObject({ code: 400, msg: BAD_LEADER_ID })
    expect((await own(TEAM)).cardNo).toBe(before.cardNo)
  })
})

describe('what no save can change', () => {
  // Each one tried on its own; the answer is a success, and the stored value stays.
  it.each([
    ['loginName', '13999999999'],
    ['userType', '1'],
    ['isExamine', -1],
    ['isExamine_vol', 1],
    ['isVolunteer', true],
    ['score', 99999],
    ['ranking', 1],
    ['levelName', '五星志愿者'],
    ['serviceDuration', 100000],
    ['createDt', '2000-01-01 00:00:00'],
    ['loginNumber', 'T0000001'],
    ['password', md5('hacked')],
    ['passwordHash', 'scrypt$1$1$1$aa$bb'],
    ['cardNo', ID_NUMBER],
    ['cardType', '6'],
    ['gender', '2'],
    ['birthday', '2000-01-01'],
    ['teamDescribe', '<p>不是团队</p>'],
    ['chargeMan', '冒名'],
    ['competentDepartmentName', '冒名单位'],
    ['registerState', '已登记'],
  ])("a person's %s", async (field, value) => {
    const { token, loginName } = await newPerson()
    const before = await own(loginName)
    const res = await save(token, { ...before, [field]: value })
    expect(res.json().code).toBe(200)
    expect(await own(loginName)).toEqual(before)
    // Signing in with the first password covers the password and passwordHash rows, where a change
    // might not show in the record compared above.
    expect((await signIn(loginName, 'pw')).json().code).toBe(200)
  })

  it.each([
    ['realName', '冒名团队'],
    ['isExamine_vol', 0],
    ['registerState', '已登记'],
    ['loginNumber', 'T9999999'],
    ['score', 1],
    ['nation', '2'],
    ['personalSpecialty', '不是个人'],
  ])("a team's %s", async (field, value) => {
    const token = await tokenFor(app, TEAM)
    const before = await own(TEAM)
    // Adding isVolunteer to every row turns the isExamine_vol 0 row into the full pair with which
    // a person applies, so it also shows that a team cannot apply this way.
    expect((await save(token, { ...before, [field]: value, isVolunteer: true })).json().code).toBe(200)
    expect(await own(TEAM)).toEqual(before)
  })

  it("refuses a save aimed at another user's record and changes neither", async () => {
    const token = await tokenFor(app, RESIDENT)
    const mine = await own(RESIDENT)
    const theirs = await own(VOLUNTEER)
    // The token belongs to RESIDENT while the body is the VOLUNTEER record. Both records are
    // checked afterwards, because the motto must land in neither.
    const res = await save(token, { ...theirs, motto: '改别人的' })
    expect(res.json()).toMatchObject({ code: 403, msg: NOT_YOURS })
    expect(await own(VOLUNTEER)).toEqual(theirs)
    expect(await own(RESIDENT)).toEqual(mine)
  })
})

describe('the volunteer application', () => {
  // Both states from which applying is allowed: never applied (2) and refused (-1).
  it.each([2, -1])('moves a person from %s to under review, with the identity document', async (status) => {
    const { token, loginName } = await newPerson(status)
    const res = await save(token, { ...(await own(loginName)), ...application() })
    expect(res.json().code).toBe(200)
    expect(await own(loginName)).toMatchObject({ isExamine_vol: 0, isVolunteer: true, cardType: '1', cardNo: ID_NUMBER, gender: '1', birthday: '1949-12-31' })
  })

  it.each([
    ['no card type', { cardType: '' }, NO_CARD_TYPE],
    ['a card type the dictionary does not have', { cardType: '99' }, NO_CARD_TYPE],
    ['no card number', { cardNo: '' }, NO_CARD_NO],
    ['an identity number of 17 digits', { cardNo: '11010519491231002' }, BAD_ID_NUMBER],
    ['an identity number with a wrong check character', { cardNo: '110105194912310021' }, BAD_ID_NUMBER],
  ])('refuses %s and leaves the person as before', async (_case, over, msg) => {
    const { token, loginName } = await newPerson()
    const before = await own(loginName)
    // The two bad identity numbers are ID_NUMBER without its X, and ID_NUMBER with 1 in place of
    // the X. They fail under card type 1, which requires a valid identity number.
    expect((await save(token, { ...before, ...application(over) })).json()).toMatchObject({ code: 400, msg })
    expect(await own(loginName)).toEqual(before)
  })

  it('takes any number under a card type that is no identity card, and a lower-case check character', async () => {
    const passport = await newPerson()
    // E12345678 would fail as an identity number, so its acceptance shows that the check depends
    // on the card type. The payload is the application alone: applying does not need the whole
    // record.
    expect((await save(passport.token, application({ cardType: '6', cardNo: 'E12345678' }))).json().code).toBe(200)
    const lower = await newPerson()
    expect((await save(lower.token, application({ cardNo: ID_NUMBER.toLowerCase() }))).json().code).toBe(200)
    expect((await own(lower.loginName)).isExamine_vol).toBe(0)
  })

  it.each([
    ['under review', 0],
    ['certified', 1],
  ])('does not move a person %s, nor take the identity document again', async (_case, status) => {
    const { token, loginName } = await newPerson(status)
    const before = await own(loginName)
    // The number sent is valid and different from ID_NUMBER, so neither a format refusal nor an
    // equal value can explain the unchanged record. The save still answers 200; the application
    // part is passed over silently.
    expect((await save(token, { ...before, ...application({ cardNo: '440524188001010014' }) })).json().code).toBe(200)
    expect(await own(loginName)).toEqual(before)
  })

  it('is certified by the back office, and a refused person may apply again', async () => {
    const { token, loginName } = await newPerson()
    const id = await idOf(loginName)
    await save(token, application())
    // Commands take their arguments as text, as from a command line, hence String(id).
    const run = (name: string) => adminCommands.find((c) => c.name === name)!.run(app.db, [String(id)], app.settings)
    await expect(run('refuse-volunteer')).resolves.toContain('is refused (已驳回)')
    expect((await own(loginName)).isExamine_vol).toBe(-1)
    expect((await save(token, application())).json().code).toBe(200)
    expect((await own(loginName)).isExamine_vol).toBe(0)
    await expect(run('certify-volunteer')).resolves.toContain('is approved (已认证)')
    expect(await own(loginName)).toMatchObject({ isExamine_vol: 1, isVolunteer: true })
    // A second decision finds nothing under review.
    await expect(run('refuse-volunteer')).rejects.toThrow(/is not under review \(已认证\)/)
    expect((await own(loginName)).isExamine_vol).toBe(1)
  })

  // it.each spreads each row into arguments, so the outer brackets are the row and the inner ones
  // the argv: the first row runs the command with no arguments.
  it.each([[[]], [['abc']], [['0']], [['1', '2']]])('the back office command refuses the arguments %j', async (argv) => {
    await expect(adminCommands.find((c) => c.name === 'certify-volunteer')!.run(app.db, argv, app.settings)).rejects.toThrow(UsageError)
  })

  it.each([
    ['a team', TEAM, /there is no volunteer application/],
    ['nobody', '99999', /there is no volunteer application 99999/],
  ])('the back office refuses to certify %s', async (_case, who, message) => {
    // Rows are built before beforeAll has started the server, so the team's id can only be looked
    // up inside the case.
    const id = who === TEAM ? await idOf(TEAM) : Number(who)
    await expect(adminCommands.find((c) => c.name === 'certify-volunteer')!.run(app.db, [String(id)], app.settings)).rejects.toThrow(message)
  })
})

describe('the write limit', () => {
  let limited: Server
  beforeAll(async () => {
    // Only the write entry is narrowed, to two per 60 seconds; the other limits stay as in
    // UNLIMITED_WRITES.
    limited = await testServer({ writeLimits: { ...UNLIMITED_WRITES, write: { max: 2, windowSeconds: 60 } } })
  })
  afterAll(() => limited.close())

  it("refuses a person's save past the limit before reading it, stores nothing then, and counts each person apart", async () => {
    const token = await tokenFor(limited, RESIDENT)
    const put = (t: string, motto: string) => limited.inject({ method: 'PUT', url: '/api/baseinfo/UpdateTeamUserById', headers: bearer(t), payload: { motto } })
    // The array awaits its elements from left to right, so both allowed saves are finished before
    // the third is sent.
    expect([(await put(token, '一')).json().code, (await put(token, '二')).json().code]).toEqual([200, 200])
    const refused = await put(token, '三')
    expect(refused.json()).toMatchObject({ code: 429, msg: TOO_FREQUENT })
    expect((await userRecord(limited.db, (await findUserIdByLoginName(limited.db, RESIDENT))!))!.motto).toBe('二')
    // VOLUNTEER's first save passes although RESIDENT has just used up the allowance, so the count
    // cannot be shared between them.
    expect((await put(await tokenFor(limited, VOLUNTEER), '别人')).json().code).toBe(200)
  })
})

describe('in demo mode', () => {
  let demo: Server
  beforeAll(async () => {
    // Started without overrides, unlike the server at the top, so approval at once is in force.
    demo = await testServer()
  })
  afterAll(() => demo.close())

  it('certifies an application at once', async () => {
    const token = await tokenFor(demo, RESIDENT)
    const res = await demo.inject({ method: 'PUT', url: '/api/baseinfo/UpdateTeamUserById', headers: bearer(token), payload: application() })
    expect(res.json().code).toBe(200)
    expect((await userRecord(demo.db, (await findUserIdByLoginName(demo.db, RESIDENT))!))!.isExamine_vol).toBe(1)
  })

  // Sending the application again does not certify one already waiting: the state stays 0, where a
  // first application would have gone to 1.
  it('leaves an application under review alone', async () => {
    const token = await tokenFor(demo, UNDER_REVIEW)
    await demo.inject({ method: 'PUT', url: '/api/baseinfo/UpdateTeamUserById', headers: bearer(token), payload: application() })
    expect((await userRecord(demo.db, (await findUserIdByLoginName(demo.db, UNDER_REVIEW))!))!.isExamine_vol).toBe(0)
  })
})
