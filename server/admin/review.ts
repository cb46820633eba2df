import type { Queue } from '../../contract/backoffice.js'
import { COMMAND_LINE } from '../repos/audit.js'
import { decideItems } from '../repos/reviewQueues.js'
import { parseOptions, UsageError, type AdminCommand } from './registry.js'

// The review steps of the command line: the same decisions as the back office's queues,
// written to the audit log as "命令行".

/** A refusal given without a reason on the command line tells the person this much. */
export const COMMAND_LINE_REASON = '未通过审核'

export function idOf(text: string | undefined, what: string): number {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) throw new UsageError(`ID must be the number of ${what}`)
  return Number(text)
}

/**
 * Decides one item; answers the printed line for a decision that counted, and throws with
 * what stands for an item that is missing or no longer waits.
 */
export async function decideOne(db: Parameters<AdminCommand['run']>[0], queue: Queue, id: number, approve: boolean, reason: string, what: string): Promise<string> {
  // An operator may take back an approved enrolment; the queues decide waiting items only.
  const [result] = (await decideItems(db, COMMAND_LINE, queue, [id], approve, reason, { retake: true })).results
  if (result.outcome === 'missing') throw new Error(`there is no ${what} ${id}`)
  if (result.outcome === 'taken') throw new Error(`${what} ${id} is not under review (${result.decision})`)
  return `${what} ${id} is ${approve ? 'approved' : 'refused'} (${result.decision})`
}

/** The approving command (`name ID`) and the refusing one (`name ID [--reason R]`) of a queue. */
export function reviewCommands(queue: Queue, what: string, names: { approve: string; refuse: string }): [AdminCommand, AdminCommand] {
  const command = (approve: boolean): AdminCommand => ({
    name: approve ? names.approve : names.refuse,
    usage: approve ? 'ID' : 'ID [--reason R]',
    async run(db, args) {
      const [idText, ...rest] = args
      const id = idOf(idText, what)
      const options = parseOptions(rest, [], approve ? [] : ['reason'])
      return decideOne(db, queue, id, approve, options.reason ?? COMMAND_LINE_REASON, what)
    },
  })
  return [command(true), command(false)]
}
