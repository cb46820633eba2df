/*
 * Runs list-users on the demo data and reads the printed table back into records, so the tests
 * check what an operator would see. All tests share one database and their order matters: the
 * first changes a name and a profile, and the last decides every waiting step, after which the
 * certifications and volunteers expected earlier would no longer hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Server } from '../app.js'
import { nowText } from '../db/database.js'
import { findUserIdByLoginName } from '../repos/users.js'
import { testServer } from '../testing.js'
import { adminCommands } from './index.js'
import { UsageError } from './registry.js'
import { listUsersCommand } from './listUsers.js'

// The demo data leaves steps waiting: 13800000005's volunteer application and a comment of
// theirs, an enrolment of 13800000004, requests under review.

let app: Server
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

const list = (...args: string[]) => listUsersCommand.run(app.db, args, app.settings)

/** The table's rows under its header, by phone; the count line left off. */
async function rows(...args: string[]): Promise<Map<string, Record<string, string>>> {
  // Needs at least one match: "no users match" is a single line, so cutting the last line would
  // leave no header to split.
  const [header, ...lines] = (await list(...args)).split('\n').slice(0, -1)
  // Columns are at least two spaces apart, so a single space inside a name or between steps does
  // not split a cell.
  const names = header.split(/ {2,}/)
  return new Map(
    lines.map((line) => {
      // Trailing blanks are trimmed from each line, so a user with nothing waiting has no
      // "waiting" key here.
      const row = Object.fromEntries(line.split(/ {2,}/).map((cell, i) => [names[i], cell]))
      return [row.phone, row]
    }),
  )
}

describe('list-users', () => {
  it('prints every account with its id, phone, name, kind and certification, and nothing private', async () => {
    const id = (await findUserIdByLoginName(app.db, '13800000005'))!
    // Plants an identity number in the profile, so that its absence from the output means
    // something.
    await app.db.updateTable('users').set({ profile: JSON.stringify({ cardNo: '330106197911301234' }) }).where('id', '=', id).execute()
    await app.db.updateTable('users').set({ realName: '林\u001b[2J小雨' }).where('loginName', '=', '13800000001').execute()

    const text = await list()
    expect(text).not.toContain('330106197911301234')
    expect(text).not.toMatch(/scrypt/)
    expect(text).not.toContain('\u001b')
    expect(text.split('\n').at(-1)).toBe('5 users')

    const all = await rows()
    expect([...all.keys()]).toEqual(['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'])
    expect(all.get('13800000005')).toMatchObject({ id: String(id), name: '张卫东', kind: 'person', certification: 'under review' })
    expect(all.get('13800000003')).toMatchObject({ kind: 'team', certification: 'certified' })
    // The escape character became one space, which leaves the rest of the sequence as harmless
    // plain text.
    expect(all.get('13800000001')).toMatchObject({ name: '林 [2J小雨', certification: 'never applied' })
  })

  // A certified volunteer is also a person, so 13800000002 appears under both kinds; the phone
  // filter matches any part of the number.
  it.each([
    [['--kind', 'team'], ['13800000003']],
    [['--kind', 'volunteer'], ['13800000002', '13800000004']],
    [['--kind', 'person'], ['13800000001', '13800000002', '13800000004', '13800000005']],
    [['--phone', '0005'], ['13800000005']],
    [['--phone=138', '--kind=team'], ['13800000003']],
    [['--phone', '139'], []],
  ])('with %j lists %j', async (args, phones) => {
    if (phones.length === 0) expect(await list(...args)).toBe('no users match')
    else expect([...(await rows(...args)).keys()]).toEqual(phones)
  })

  it.each([
    [['--kind', 'admin'], /--kind must be one of person, volunteer, team/],
    [['--phone', '138%'], /--phone must be digits/],
    [['13800000001'], /unexpected argument/],
    [['--pending', '--role', 'x'], /unknown option --role/],
  ])('refuses %j', async (args, message) => {
    const run = list(...args)
    // Both checks await the same promise, so the command runs once and its one error is tested for
    // type and for message.
    await expect(run).rejects.toThrow(UsageError)
    await expect(run).rejects.toThrow(message)
  })

  it('--pending names each waiting step by the command that decides it; once decided, nobody is left', async () => {
    const team = (await findUserIdByLoginName(app.db, '13800000003'))!
    const applicant = (await findUserIdByLoginName(app.db, '13800000001'))!
    // Status 2 is a membership still waiting; its id, not the user's, is what approve-member must
    // be given.
    const application = await app.db.insertInto('team_members').values({ teamId: team, userId: applicant, status: 2, createDt: nowText() }).returning('id').executeTakeFirstOrThrow()

    const waiting = await rows('--pending')
    expect(waiting.has('13800000002')).toBe(false)
    expect(waiting.has('13800000003')).toBe(false)
    expect(waiting.get('13800000001')?.waiting).toMatch(new RegExp(`^approve-member ${application.id}, review-demand [0-9]+$`))
    expect(waiting.get('13800000005')?.waiting).toMatch(/^certify-volunteer [0-9]+, .*approve-comment [0-9]+$/)
    expect(waiting.get('13800000004')?.waiting).toMatch(/approve-enrolment [0-9]+/)

    // Runs each printed step as it stands, which proves that the names and ids in the table are
    // usable. Only review-demand needs its decision spelled out.
    for (const step of [...waiting.values()].flatMap((r) => r.waiting.split(', '))) {
      const [name, id] = step.split(' ')
      const command = adminCommands.find((c) => c.name === name)!
      await command.run(app.db, name === 'review-demand' ? [id, '--approve'] : [id], app.settings)
    }
    expect(await list('--pending')).toBe('no users match')
    expect(await list('--pending', '--kind', 'volunteer')).toBe('no users match')
  })
})
