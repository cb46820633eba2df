/*
 * Builds the four commands that approve or refuse one entry by its number. Each checks its single
 * argument, passes the id to a repository function that makes the decision, and turns the returned
 * outcome into a message or an error.
 */
import { reviewEnrolment } from '../repos/recruit.js'
import { reviewMembership } from '../repos/teamMembership.js'
import { UsageError, type AdminCommand } from './registry.js'

// The back office's decisions on applications to join a team and on enrolments in a
// recruitment project; in demo mode the server approves both at once.

function idOf(args: readonly string[], what: string): number {
  // The pattern must match the whole argument, so `0`, `007` and `12 ` are usage errors and never
  // reach the database.
  if (args.length !== 1 || !/^[1-9][0-9]{0,15}$/.test(args[0])) throw new UsageError(`ID must be the number of ${what}`)
  return Number(args[0])
}

function review(name: string, what: string, approve: boolean, decide: (db: Parameters<AdminCommand['run']>[0], id: number, approve: boolean) => Promise<string>): AdminCommand {
  return {
    name,
    usage: 'ID',
    async run(db, args) {
      const id = idOf(args, what)
      const outcome = await decide(db, id, approve)
      if (outcome === 'missing') throw new Error(`there is no ${what} ${id}`)
      // Outcomes other than these two count as success, so a new failure outcome needs its own
      // line here.
      if (outcome === 'not-pending') throw new Error(`${what} ${id} is not under review`)
      return `${what} ${id} is ${approve ? 'approved' : 'refused'}`
    },
  }
}

export const membershipCommands: AdminCommand[] = [
  review('approve-member', 'team application', true, reviewMembership),
  review('refuse-member', 'team application', false, reviewMembership),
  review('approve-enrolment', 'enrolment', true, (db, id, approve) => reviewEnrolment(db, id, approve)),
  review('refuse-enrolment', 'enrolment', false, (db, id, approve) => reviewEnrolment(db, id, approve)),
]
