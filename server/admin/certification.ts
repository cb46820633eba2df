/*
 * Makes two admin commands from one factory; they differ in the decision handed to decideVolunteer
 * and in the words printed. Arguments are checked before the database is touched, and an error
 * from decideVolunteer passes on to the caller.
 */
import { decideVolunteer, type VolunteerDecision } from '../repos/profile.js'
import { parseUserId } from '../repos/users.js'
import { UsageError, type AdminCommand } from './registry.js'

// The back office's review of volunteer applications (isExamine_vol 0): certification or refusal.
function volunteerCommand(name: string, decision: VolunteerDecision, done: string): AdminCommand {
  return {
    name,
    usage: 'ID',
    async run(db, args) {
      if (args.length !== 1) throw new UsageError('give the id of one user')
      const id = parseUserId(args[0])
      if (id === undefined) throw new UsageError('ID must be the number of a user')
      const status = await decideVolunteer(db, id, decision)
      // Prints the status decideVolunteer returned, not one assumed from the decision.
      return `user ${id} is now ${done} (isExamine_vol ${status})`
    },
  }
}

export const certifyVolunteerCommand = volunteerCommand('certify-volunteer', 'certify', 'a certified volunteer')
export const refuseVolunteerCommand = volunteerCommand('refuse-volunteer', 'refuse', 'refused as a volunteer')
