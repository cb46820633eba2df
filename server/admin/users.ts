/*
 * Creates one account from command-line options. Nothing touches the database until each option
 * has passed its check; a UsageError from those checks makes runAdmin print the usage and exit
 * with 2. The lookup and the insert then share one transaction, so they count together or not at
 * all.
 */
import { passwordDigest } from '../passwords.js'
import { lockKeys } from '../db/dialect.js'
import { createUser, findUserIdByLoginName } from '../repos/users.js'
import { oneOf, parseOptions, UsageError, type AdminCommand } from './registry.js'

// Accounts made by the operator: stored exactly as a registration would store them.
export const addUser: AdminCommand = {
  name: 'add-user',
  usage: '--phone P --password W --name N --type 1|2 --volunteer -1|0|1|2',
  async run(db, args, settings) {
    const o = parseOptions(args, ['phone', 'password', 'name', 'type', 'volunteer'])
    if (!/^[0-9]{5,20}$/.test(o.phone)) throw new UsageError('--phone must be 5 to 20 digits')
    // Unlike the name below, the password is not trimmed: spaces at either end count towards the
    // 50 and go into the digest.
    if (o.password.length === 0 || o.password.length > 50) throw new UsageError('--password must be 1 to 50 characters')
    const name = o.name.trim()
    if (name.length === 0 || name.length > 100) throw new UsageError('--name must be 1 to 100 characters')
    const userType = oneOf('type', o.type, ['1', '2'] as const)
    // The text is matched before it is converted, so "01" is refused although Number would read it
    // as 1.
    const volunteer = Number(oneOf('volunteer', o.volunteer, ['-1', '0', '1', '2'] as const))

    const id = await db.transaction().execute(async (trx) => {
      // Two runs for one phone at once: the second finds the first's account.
      await lockKeys(trx, [`account:${o.phone}`])
      if ((await findUserIdByLoginName(trx, o.phone)) !== undefined) throw new Error(`an account ${o.phone} already exists`)
      return createUser(
        trx,
        { loginName: o.phone, passwordDigest: passwordDigest(o.password), userType, isExamine_vol: volunteer, realName: name },
        settings.scryptCost,
      )
    })
    return `created account ${o.phone} (id ${id}, ${userType === '1' ? 'team' : 'person'}, isExamine_vol ${volunteer}): ${name}`
  },
}
