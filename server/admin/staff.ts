import { STAFF_ROLES } from '../../contract/backoffice.js'
import { COMMAND_LINE } from '../repos/audit.js'
import { createStaff } from '../repos/staff.js'
import { oneOf, parseOptions, type AdminCommand } from './registry.js'

// The first administrator of the back office (and any staff account) made on the server;
// the one-time password is printed once and must be changed at first sign-in.
export const addStaffCommand: AdminCommand = {
  name: 'add-staff',
  usage: `--role ${STAFF_ROLES.join('|')} --name N`,
  async run(db, args, settings) {
    const o = parseOptions(args, ['role', 'name'])
    const role = oneOf('role', o.role, STAFF_ROLES)
    const { id, oneTimePassword } = await createStaff(db, { name: o.name, role }, settings.scryptCost, COMMAND_LINE)
    return [
      `created staff account ${o.name} (id ${id}, ${role})`,
      `one-time password: ${oneTimePassword}`,
      'sign in at /admin/ with it: the back office asks for a new password and enrols an authenticator app',
    ].join('\n')
  },
}
