/*
 * Turns the words after the command name into one review decision and hands it to reviewDemand,
 * whose answer is the request's new status. All argument checks come before that call, so a
 * malformed line changes nothing.
 */
import { parseId, reviewDemand, statusName, type ReviewDecision } from '../repos/demandFlow.js'
import { UsageError, type AdminCommand } from './registry.js'

// The back office's review of new help requests (status 1).
export const reviewDemandCommand: AdminCommand = {
  name: 'review-demand',
  usage: 'ID --approve | ID --reject "reason"',
  async run(db, args) {
    const [idText, ...rest] = args
    const id = parseId(idText ?? '')
    if (id === undefined) throw new UsageError('ID must be the number of a request')
    let decision: ReviewDecision
    // Fixing the word count keeps the choices exclusive: "--approve --reject x" has three words
    // and falls through to the error.
    if (rest.length === 1 && rest[0] === '--approve') decision = { approve: true }
    else if (rest.length === 2 && rest[0] === '--reject') decision = { approve: false, reason: rest[1] }
    else if (rest.length === 1 && rest[0].startsWith('--reject=')) decision = { approve: false, reason: rest[0].slice('--reject='.length) }
    else throw new UsageError('give either --approve or --reject "reason"')
    // Only the check trims; the reason is passed on as typed.
    if (!decision.approve && decision.reason.trim() === '') throw new UsageError('--reject needs a reason')
    const status = await reviewDemand(db, id, decision)
    return `request ${id} is now ${status} (${statusName(status)})`
  },
}
