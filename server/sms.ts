import type { ServerSettings } from './config.js'

// Codes leave the server through one sender. The log sender is the default (and all a demo
// needs): the operator, or the newcomer at the demo machine, reads the code there. The webhook
// sender hands each code to a bridge that the district runs in front of its SMS gateway.

export type SmsPurpose = 'register' | 'recover'

export interface SmsMessage {
  phone: string
  code: string
  purpose: SmsPurpose
}

export interface SmsSender {
  /** Resolves once the code is on its way; rejects when it could not be handed over. */
  send(message: SmsMessage): Promise<void>
}

export class SmsFailure extends Error {}

const PURPOSE_TEXT: Record<SmsPurpose, string> = { register: 'registration', recover: 'password recovery' }

export function logSender(write: (line: string) => void = (line) => console.log(line)): SmsSender {
  return {
    async send({ phone, code, purpose }) {
      write(`SMS code for ${phone} (${PURPOSE_TEXT[purpose]}): ${code}`)
    },
  }
}

/** POSTs {phone, code, purpose} as JSON; any answer but 2xx within the time-out is a failure. */
export function webhookSender(url: string, timeoutMs: number): SmsSender {
  return {
    async send(message) {
      let status: number
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(message),
          signal: AbortSignal.timeout(timeoutMs),
        })
        status = res.status
        await res.body?.cancel()
      } catch (error) {
        const reason = error instanceof Error && error.name === 'TimeoutError' ? `no answer within ${timeoutMs} ms` : 'not reachable'
        throw new SmsFailure(`SMS webhook ${reason}`)
      }
      if (status < 200 || status >= 300) throw new SmsFailure(`SMS webhook answered HTTP ${status}`)
    },
  }
}

export function senderFromSettings(settings: Pick<ServerSettings, 'smsWebhookUrl' | 'smsWebhookTimeoutMs'>): SmsSender {
  return settings.smsWebhookUrl ? webhookSender(settings.smsWebhookUrl, settings.smsWebhookTimeoutMs) : logSender()
}
