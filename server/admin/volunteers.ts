import { reviewCommands } from './review.js'

// The back office's decisions on applications to join a team and on enrolments in a
// recruitment project; in demo mode the server approves both at once.
export const membershipCommands = [
  ...reviewCommands('memberships', 'team application', { approve: 'approve-member', refuse: 'refuse-member' }),
  ...reviewCommands('enrolments', 'enrolment', { approve: 'approve-enrolment', refuse: 'refuse-enrolment' }),
]
