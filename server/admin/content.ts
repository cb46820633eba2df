import { approveComment } from '../repos/content.js'
import { UsageError, type AdminCommand } from './registry.js'

// The back office's approval of a news comment; only approved comments are ever listed.
export const approveCommentCommand: AdminCommand = {
  name: 'approve-comment',
  usage: 'ID',
  async run(db, args) {
    if (args.length !== 1 || !/^[1-9][0-9]{0,15}$/.test(args[0])) throw new UsageError('ID must be the number of a comment')
    const id = Number(args[0])
    const outcome = await approveComment(db, id)
    if (outcome === 'missing') throw new Error(`there is no comment ${id}`)
    return outcome === 'approved' ? `comment ${id} is approved and now shown` : `comment ${id} was already approved`
  },
}
