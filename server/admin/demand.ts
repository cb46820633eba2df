/*
 * Turns the command's arguments into one decision and hands it to decideOne, the review step
 * shared with other commands. Everything is checked before the database is touched.
 */
import { idOf, decideOne } from './review.js'
import { UsageError, type AdminCommand } from './registry.js'

// The back office's review of new help requests (status 1).
export const reviewDemandCommand: AdminCommand = {
  name: 'review-demand',
  usage: 'ID --approve | ID --reject "reason"',
  async run(db, args) {
    const [idText, ...rest] = args
    const id = idOf(idText, 'a request')
    let reason: string | undefined
    if (rest.length === 1 && rest[0] === '--approve') reason = undefined
    else if (rest.length === 2 && rest[0] === '--reject') reason = rest[1]
    else if (rest.length === 1 && rest[0].startsWith('--reject=')) reason = rest[0].slice('--reject='.length)
    else throw new UsageError('give either --approve or --reject "reason"')
    // An undefined reason means approval, so an empty one must stop here: "--reject=" leaves ''
    // after the slice.
    if (reason !== undefined && reason.trim() === '') throw new UsageError('--reject needs a reason')
    return decideOne(db, 'demands', id, reason === undefined, reason ?? '', 'request')
  },
}
