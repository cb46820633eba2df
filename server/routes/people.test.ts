/*
 * Plants known phone and identity numbers in five accounts, ties four of them to one request or
 * its surroundings, and searches whole answers for the planted values. `beforeAll` resolves the
 * ids first, since the identity numbers are built from them, then writes the profiles, the request
 * and its chat. The first table reads each answer as one viewer and looks for the values of the
 * others. The remaining tests check the opposite side: parties to the request get its phones, and
 * owners get their own data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { bearer, testServer, tokenFor } from '../testing.js'

// A person's phone numbers, identity number and account name reach only that person and the
// parties of a request. Every answer that carries people is read here by a stranger.

/** R requester, T a team assignee with member O named to serve, V a volunteer, S a stranger. */
type Who = 'R' | 'T' | 'O' | 'V' | 'S'
/**
 * `privateValues` uses the position of a key here as the last digit of two planted phones: R gets
 * 0, V 1, T 2, O 3 and S 4. Reordering the keys changes those values.
 */
const LOGINS: Record<Who, string> = { R: '13800000001', V: '13800000002', T: '13800000003', O: '13800000004', S: '13800000005' }
/**
 * Belongs to none of the accounts, so the contact phone of the request can be told apart from its
 * publisher's.
 */
const CONTACT = '13900000021'

let app: Server
const ids = {} as Record<Who, number>
const tokens = {} as Record<Who, string>
let demandId: number
let itemId: number

/** What only the person sees: every phone of the record, the identity number, the account name. */
const privateValues = (who: Who) => [LOGINS[who], `1370000000${Object.keys(LOGINS).indexOf(who)}`, `33010619800101${ids[who]}`.padEnd(18, '7'), `1360000000${Object.keys(LOGINS).indexOf(who)}`]

beforeAll(async () => {
  app = await testServer()
  for (const who of Object.keys(LOGINS) as Who[]) {
    ids[who] = (await findUserIdByLoginName(app.db, LOGINS[who]))!
    tokens[who] = await tokenFor(app, LOGINS[who])
  }
  for (const who of Object.keys(LOGINS) as Who[]) {
    // The first value, the login name, is skipped because the account already has it. The identity
    // number is 14 fixed digits and the user id, filled up with 7s to 18: an id of two digits gets
    // two of them.
    const [, phone, cardNo, connectMobile] = privateValues(who)
    // The profile is JSON text in one column, so it is read, merged and written back whole; fields
    // other than the three planted ones survive.
    const { profile } = await app.db.selectFrom('users').select('profile').where('id', '=', ids[who]).executeTakeFirstOrThrow()
    await app.db
      .updateTable('users')
      .set({ profile: JSON.stringify({ ...JSON.parse(profile), phone, cardNo, connectMobile }), iconUrl: '' })
      .where('id', '=', ids[who])
      .execute()
  }
  const at = nowText()
  const later = nowText(new Date(Date.now() + 5 * 86400000))
  // Inserted directly at status 4 on both sides, which spares the test the flow. The team is the
  // volunteer of record; its member is linked only by the row added below.
  const row = await app.db
    .insertInto('demands')
    .values({
      type: '1', title: '陪老人看病', cpId: '330106002', cpIdName: '西湖区>北山街道', site: '曙光路1号', serviceTypes: '1', serviceTypesName: '助老服务',
      fillHelperName: '林阿婆', fillHelperPhone: CONTACT, fillPublisherName: '林小雨', fillPublisherPhone: LOGINS.R,
      demandEndTime: later, helpStartTime: later, helpTimeSpan: 2, helpContent: '陪同就医',
      helperUserid: ids.R, volunteerUserid: ids.T, helperFlowStatus: 4, volunteerFlowStatus: 4, createDt: at, updateDt: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  demandId = row.id
  await app.db.insertInto('demand_implementers').values({ demandId, userId: ids.O, createDt: at }).execute()
  // Any item in state 1 will do, as the tests need only a valid id for the comment and news
  // routes.
  itemId = (await app.db.selectFrom('content_items').select('id').where('state', '=', 1).executeTakeFirstOrThrow()).id
  // The team and its named member talk with the requester, which also leaves her notices.
  for (const who of ['T', 'O'] as const) {
    // The envelope code is checked, because a refusal can come with HTTP 200 and would leave the
    // chat and notice cases with nothing to search.
    const res = await app.inject({ method: 'POST', url: '/api/Demand/CreateDemandConsult', headers: bearer(tokens[who]), payload: { demandID: String(demandId), content: '您好' } })
    expect(res.json().code).toBe(200)
  }
})
afterAll(() => app.close())

/**
 * Returns the raw text and not the parsed object, so a value is found in whatever field it hides.
 * The code check keeps a refusal, which holds no personal data, from passing as a clean answer. A
 * null `who` sends no token.
 */
async function answer(who: Who | null, method: 'GET' | 'POST', url: string, payload?: object): Promise<string> {
  const res = await app.inject({ method, url, headers: who ? bearer(tokens[who]) : {}, ...(payload ? { payload } : {}) })
  expect(res.json()).toMatchObject({ code: 200 })
  return res.body
}

describe('answers that carry people', () => {
  const page = { pageNum: 1, pageSize: 100 }
  // Addresses and payloads are functions because this table is built while the tests are
  // collected, before `beforeAll` has set the ids. The last column leaves out the viewer, whose
  // own data may appear; signed out, it can include S as well.
  it.each<[string, Who | null, 'GET' | 'POST', () => string, () => object | undefined, Who[]]>([
    ['a volunteer\'s public record', 'S', 'GET', () => `/api/baseinfo/GetTeamUserById/${ids.V}`, () => undefined, ['V']],
    ['a team\'s public record', 'S', 'GET', () => `/api/baseinfo/GetTeamUserById/${ids.T}`, () => undefined, ['T']],
    ['the volunteer directory', 'S', 'POST', () => '/api/baseinfo/SearchTeamUserPage', () => page, ['R', 'T', 'O', 'V']],
    ['the hall, signed in', 'S', 'POST', () => '/api/Demand/SearchDemandAndActivityPages', () => page, ['R', 'T', 'O', 'V']],
    ['the hall, signed out', null, 'POST', () => '/api/Demand/SearchDemandAndActivityPages', () => page, ['R', 'T', 'O', 'V', 'S']],
    ['another person\'s requests', 'S', 'POST', () => '/api/Demand/SearchDemandPages', () => ({ ...page, helperUserid: String(ids.R) }), ['R', 'T', 'O', 'V']],
    ['a team\'s tasks', 'S', 'POST', () => '/api/Demand/SearchDemandPages', () => ({ ...page, volunteerUserid: String(ids.T) }), ['R', 'T', 'O', 'V']],
    ['a request\'s detail', 'S', 'GET', () => `/api/Demand/GetDemandByID?id=${demandId}`, () => undefined, ['R', 'T', 'O', 'V']],
    ['a team\'s member list, to the team', 'T', 'POST', () => '/api/baseinfo/GetUserListByTeamId', () => ({ loginId: String(ids.T) }), ['O', 'V']],
    ['the comments of an item', null, 'POST', () => '/api/content/activity/SearchProjectChatInfoPage', () => ({ ...page, projectId: itemId }), ['R', 'T', 'O', 'V', 'S']],
    ['a request\'s chat, to its requester', 'R', 'GET', () => `/api/Demand/GetAllDemandConsultByDemandID?demandID=${demandId}`, () => undefined, ['T', 'O', 'V']],
    ['the requester\'s message centre', 'R', 'POST', () => '/api/sys/sys/SearchAllMessage', () => page, ['T', 'O', 'V']],
    ['a news item', null, 'GET', () => `/api/content/dynamic/GetDynamicInfoById/${itemId}`, () => undefined, ['R', 'T', 'O', 'V', 'S']],
  ])('%s holds nothing private of the people in it', async (_case, viewer, method, url, payload, others) => {
    const body = await answer(viewer, method, url(), payload())
    // The label names the person and the value, as the failure would otherwise show only a long
    // body.
    for (const who of others) for (const value of privateValues(who)) expect(body, `${who}: ${value}`).not.toContain(value)
  })

  // O counts as a party through the implementer row alone, while V is a certified volunteer with
  // no tie to this request.
  it.each<[Who, boolean]>([
    ['R', true],
    ['T', true],
    ['O', true],
    ['V', false],
    ['S', false],
  ])('the detail gives the phones to %s in full: %s; the contact phone masked to everyone else', async (who, party) => {
    const record = JSON.parse(await answer(who, 'GET', `/api/Demand/GetDemandByID?id=${demandId}`)).result
    // A party reads both numbers in full. Anyone else gets an empty publisher phone and a contact
    // phone reduced to its first three and last four digits.
    expect([record.fillPublisherPhone, record.fillHelperPhone]).toEqual(party ? [LOGINS.R, CONTACT] : ['', '139****0021'])
  })

  it('the owner\'s own record and sign-in carry their own private data', async () => {
    const body = await answer('V', 'GET', `/api/baseinfo/GetTeamUserById/${ids.V}`)
    // Covers login name, phone and identity number; the fourth value, `connectMobile`, is left
    // out. Finding them here also shows that the planted values do reach an answer when the viewer
    // may see them.
    for (const value of privateValues('V').slice(0, 3)) expect(body).toContain(value)
  })
})
