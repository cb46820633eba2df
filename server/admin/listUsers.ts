/*
 * Builds a plain-text table of accounts from two reads made side by side: the filtered users, and
 * the waiting steps of everybody grouped by user id. The two are joined in memory, where --pending
 * drops the users without steps. Arguments are checked before any query runs, and cells are padded
 * by their width on screen rather than their length.
 */
import type { DB } from '../db/database.js'
import { containsText } from '../db/dialect.js'
import { CHAT_AUDIT_PENDING } from '../db/tables/content.js'
import { ENROL_PENDING } from '../db/tables/recruit.js'
import { DemandStatus } from '../repos/flowTerms.js'
import { MEMBER_PENDING } from '../repos/teamMembership.js'
import { oneOf, parseOptions, UsageError, type AdminCommand } from './registry.js'

// The accounts, with the ids the other commands take and, for each, the steps waiting on the
// back office as the commands that decide them.
// Never the password hash nor the profile (where the identity number lives).

const KINDS = ['person', 'volunteer', 'team'] as const

/**
 * Keyed by the isExamine_vol value; a number not listed here is printed as it is.
 */
const CERTIFICATION: Readonly<Record<number, string>> = {
  2: 'never applied',
  0: 'under review',
  1: 'certified',
  [-1]: 'refused',
}

/** Each user's back-office steps, as the command that decides each: "approve-member 5". */
async function waitingSteps(db: DB): Promise<Map<number, string[]>> {
  // Each query returns the id its command takes and, as userId, the account it is listed under.
  // For a volunteer application the two are the same, as it lives in the user's own row.
  const [volunteers, members, enrolments, demands, comments] = await Promise.all([
    db.selectFrom('users').select(['id', 'id as userId']).where('userType', '=', '2').where('isExamine_vol', '=', 0).execute(),
    db.selectFrom('team_members').select(['id', 'userId']).where('status', '=', MEMBER_PENDING).execute(),
    db.selectFrom('recruit_volunteers').select(['id', 'volunteerId as userId']).where('status', '=', ENROL_PENDING).execute(),
    db.selectFrom('demands').select(['id', 'helperUserid as userId']).where('volunteerFlowStatus', '=', DemandStatus.TOAUDIT).execute(),
    db.selectFrom('project_chats').select(['id', 'chatManId as userId']).where('auditStatus', '=', CHAT_AUDIT_PENDING).execute(),
  ])
  const steps = new Map<number, string[]>()
  const add = (command: string, rows: { id: number; userId: number }[]) => {
    // Ids ascend within a command, while the order of the add calls below sets the order of
    // commands: "approve-member 5, review-demand 2".
    for (const { id, userId } of [...rows].sort((a, b) => a.id - b.id)) {
      const list = steps.get(userId) ?? []
      list.push(`${command} ${id}`)
      steps.set(userId, list)
    }
  }
  add('certify-volunteer', volunteers)
  add('approve-member', members)
  add('approve-enrolment', enrolments)
  add('review-demand', demands)
  add('approve-comment', comments)
  return steps
}

// Names were typed by their owners: a control character would reach the operator's terminal.
const printable = (text: string) => text.replace(/\p{Cc}/gu, ' ')

// CJK characters take two columns of a terminal.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u
/**
 * Spreading the text walks whole code points, so a character stored as a surrogate pair is counted
 * once. 张卫东 gives 6.
 */
const widthOf = (text: string) => [...text].reduce((n, c) => n + (WIDE.test(c) ? 2 : 1), 0)

/**
 * The first row sets the number of columns, so every row needs as many cells. With 张卫东 in a
 * column, the header "name" (4) gets 2 spaces of padding, then the 2 that separate columns.
 */
function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => widthOf(r[i]))))
  return rows.map((r) => r.map((cell, i) => cell + ' '.repeat(widths[i] - widthOf(cell))).join('  ').trimEnd()).join('\n')
}

export const listUsersCommand: AdminCommand = {
  name: 'list-users',
  usage: '[--phone DIGITS] [--kind person|volunteer|team] [--pending]',
  async run(db, args) {
    // `--pending` is the one option without a value.
    const pending = args.includes('--pending')
    // The flag is taken out first because parseOptions is told only of options that carry a value.
    const o = parseOptions(args.filter((a) => a !== '--pending'), [], ['phone', 'kind'])
    // Digits only, so a pattern character such as the one in "138%" is refused instead of searched
    // for.
    if (o.phone !== undefined && !/^[0-9]{1,20}$/.test(o.phone)) throw new UsageError('--phone must be digits')
    const kind = o.kind === undefined ? undefined : oneOf('kind', o.kind, KINDS)

    let query = db.selectFrom('users').select(['id', 'loginName', 'realName', 'userType', 'isExamine_vol']).orderBy('id')
    if (o.phone !== undefined) query = query.where(containsText('loginName', o.phone))
    // Teams are userType 1 and people 2; a volunteer is a person whose application was certified,
    // so "person" includes volunteers.
    if (kind === 'team') query = query.where('userType', '=', '1')
    if (kind === 'person') query = query.where('userType', '=', '2')
    if (kind === 'volunteer') query = query.where('userType', '=', '2').where('isExamine_vol', '=', 1)
    const [users, steps] = await Promise.all([query.execute(), waitingSteps(db)])

    // Filtering after the query lets --pending combine with --phone and --kind.
    const shown = pending ? users.filter((u) => steps.has(u.id)) : users
    if (shown.length === 0) return 'no users match'
    const rows = shown.map((u) => [
      String(u.id),
      u.loginName,
      printable(u.realName),
      String(u.userType) === '1' ? 'team' : 'person',
      CERTIFICATION[Number(u.isExamine_vol)] ?? String(u.isExamine_vol),
      (steps.get(u.id) ?? []).join(', '),
    ])
    return `${table([['id', 'phone', 'name', 'kind', 'certification', 'waiting'], ...rows])}\n${shown.length} user${shown.length === 1 ? '' : 's'}`
  },
}
