import type { ServerSettings } from './config.js'

// Codes, and the few plain messages to residents who have no app, leave the server through one
// sender. The log sender is the default (and all a demo needs): the operator, or the newcomer
// at the demo machine, reads the code there. The webhook sender hands each one to a bridge
// that the district runs in front of its SMS gateway.

export type SmsPurpose = 'register' | 'recover' | 'close' | 'restore'

export interface SmsMessage {
  phone: string
  code: string
  purpose: SmsPurpose
}

/** A plain message to a person, such as a resident whose request someone posted for them. */
export interface SmsNotice {
  phone: string
  text: string
}

export interface SmsSender {
  /** Resolves once the code is on its way; rejects when it could not be handed over. */
  send(message: SmsMessage): Promise<void>
  /** The same for a plain message. */
  notify(notice: SmsNotice): Promise<void>
}

export class SmsFailure extends Error {}

const PURPOSE_TEXT: Record<SmsPurpose, string> = { register: 'registration', recover: 'password recovery', close: 'closing the account', restore: 'undoing a closing' }

export function logSender(write: (line: string) => void = (line) => console.log(line)): SmsSender {
  return {
    async send({ phone, code, purpose }) {
      write(`SMS code for ${phone} (${PURPOSE_TEXT[purpose]}): ${code}`)
    },
    async notify({ phone, text }) {
      write(`SMS to ${phone}: ${text}`)
    },
  }
}

/**
 * POSTs {phone, code, purpose} as JSON, or {phone, text, purpose: "notice"} for a plain
 * message; any answer but 2xx within the time-out is a failure.
 */
export function webhookSender(url: string, timeoutMs: number): SmsSender {
  async function post(body: object): Promise<void> {
    let status: number
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      })
      status = res.status
      await res.body?.cancel()
    } catch (error) {
      const reason = error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : 'not reachable'
      throw new SmsFailure(`SMS webhook ${reason}`)
    }
    if (status < 200 || status >= 300) throw new SmsFailure(`SMS webhook answered HTTP ${status}`)
  }
  return {
    send: (message) => post(message),
    notify: ({ phone, text }) => post({ phone, text, purpose: 'notice' }),
  }
}

export function senderFromSettings(settings: Pick<ServerSettings, 'smsWebhookUrl' | 'smsWebhookTimeoutMs'>): SmsSender {
  return settings.smsWebhookUrl ? webhookSender(settings.smsWebhookUrl, settings.smsWebhookTimeoutMs) : logSender()
}
