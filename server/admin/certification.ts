import { reviewCommands } from './review.js'

// The back office's review of volunteer applications (isExamine_vol 0): certification or refusal.
export const [certifyVolunteerCommand, refuseVolunteerCommand] = reviewCommands('volunteers', 'volunteer application', {
  approve: 'certify-volunteer',
  refuse: 'refuse-volunteer',
})
