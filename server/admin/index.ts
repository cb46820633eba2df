import type { AdminCommand } from './registry.js'
import { addUser } from './users.js'
import { listUsersCommand } from './listUsers.js'
import { reviewDemandCommand } from './demand.js'
import { approveCommentCommand, refuseCommentCommand } from './content.js'
import { copySqliteToPostgresCommand, migrateCommand } from './database.js'
import { resetDemoCommand } from './resetDemo.js'
import { membershipCommands } from './volunteers.js'
import { certifyVolunteerCommand, refuseVolunteerCommand } from './certification.js'
import { publishVersionCommand, withdrawVersionCommand } from './versions.js'
import { addStaffCommand } from './staff.js'
import { eraseClosedAccountsCommand } from './accountClosing.js'

// Every command of `npm run admin`; each family adds its own here.
export const adminCommands: AdminCommand[] = [
  addUser,
  listUsersCommand,
  reviewDemandCommand,
  approveCommentCommand,
  refuseCommentCommand,
  migrateCommand,
  copySqliteToPostgresCommand,
  resetDemoCommand,
  ...membershipCommands,
  certifyVolunteerCommand,
  refuseVolunteerCommand,
  publishVersionCommand,
  withdrawVersionCommand,
  addStaffCommand,
  eraseClosedAccountsCommand,
]
