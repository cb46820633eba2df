import { eraseClosedAccounts } from '../repos/accountClosing.js'
import { parseOptions, type AdminCommand } from './registry.js'

// The sweep each server runs every few minutes, by hand: erases the accounts whose
// cooling-off period is over (an instance that sweeps at the same moment erases none twice).
export const eraseClosedAccountsCommand: AdminCommand = {
  name: 'erase-closed-accounts',
  usage: '',
  async run(db, args) {
    parseOptions(args, [])
    const erased = await eraseClosedAccounts(db)
    return `erased ${erased} closed account${erased === 1 ? '' : 's'}`
  },
}
