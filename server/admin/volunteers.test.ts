/*
 * Runs the membership and enrolment commands against a real test server and its database. The ids
 * of one person, one team and one recruitment project are looked up once and shared; the tests
 * that need an entry insert its row directly, so they control its starting status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { testServer } from '../testing.js'
import { UsageError } from './registry.js'
import { membershipCommands } from './volunteers.js'

// The back office's decisions on team applications and enrolments: each decides only an
// entry under review (a refusal also takes back an approved enrolment).

let app: Server
let ids: { person: number; team: number; project: number }
beforeAll(async () => {
  app = await testServer()
  const user = async (login: string) => (await app.db.selectFrom('users').select('id').where('loginName', '=', login).executeTakeFirstOrThrow()).id
  const project = await app.db.selectFrom('content_items').select('id').where('activityName', '=', '招募：助老食堂送餐志愿者').executeTakeFirstOrThrow()
  ids = { person: await user('13800000005'), team: await user('13800000003'), project: project.id }
})
afterAll(() => app.close())

const command = (name: string) => membershipCommands.find((c) => c.name === name)!
/**
 * Calls the command itself, not runAdmin, so failures arrive as rejected promises to match on
 * instead of exit codes and printed lines.
 */
const run = (name: string, ...args: string[]) => command(name).run(app.db, args, app.settings)

describe('membership and enrolment commands', () => {
  it('approve-member decides an application under review once', async () => {
    const row = await app.db.insertInto('team_members').values({ teamId: ids.team, userId: ids.person, status: 2, createDt: nowText() }).returning('id').executeTakeFirstOrThrow()
    expect(await run('approve-member', String(row.id))).toBe(`team application ${row.id} is approved (已通过)`)
    // The approval above has settled the row, and a membership, unlike an enrolment, cannot be
    // taken back by a later refusal.
    await expect(run('refuse-member', String(row.id))).rejects.toThrow(`team application ${row.id} is not under review`)
    await app.db.deleteFrom('team_members').where('id', '=', row.id).execute()
  })

  it('refuse-enrolment takes back an approved enrolment and frees its place; approve-enrolment then refuses', async () => {
    // Status 2 is an approved enrolment here, while the same number in team_members above is an
    // application still waiting.
    const row = await app.db.insertInto('recruit_volunteers').values({ activityId: ids.project, volunteerId: ids.person, status: 2, signDt: nowText() }).returning('id').executeTakeFirstOrThrow()
    // The row was inserted directly, so its place has to be counted by hand; the refusal must then
    // bring heldPlaces from 1 to 0.
    await app.db.updateTable('activity_projects').set({ heldPlaces: 1 }).where('itemId', '=', ids.project).execute()
    expect(await run('refuse-enrolment', String(row.id))).toBe(`enrolment ${row.id} is refused (已驳回)`)
    expect((await app.db.selectFrom('activity_projects').select('heldPlaces').where('itemId', '=', ids.project).executeTakeFirstOrThrow()).heldPlaces).toBe(0)
    await expect(run('approve-enrolment', String(row.id))).rejects.toThrow('is not under review')
  })

  it.each(['approve-member', 'refuse-member', 'approve-enrolment', 'refuse-enrolment'])('%s refuses an unknown entry and wrong usage', async (name) => {
    await expect(run(name, '999999')).rejects.toThrow('there is no')
    // The first four fail in idOf: no ID, no digits, a leading zero, and text after the digit. The
    // last has a good ID, but parseOptions rejects the stray "2" because it does not begin with
    // "--". All of them throw before decideOne is reached, so no entry 1 has to exist.
    for (const args of [[], ['abc'], ['0'], ['1 or 1=1'], ['1', '2']]) await expect(run(name, ...args)).rejects.toThrow(UsageError)
  })
})
