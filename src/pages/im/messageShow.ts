// `messageShow`: one bubble of a consultation thread. The signed-in user's own lines sit on
// the right without a name; everyone else's on the left with the author's name.

import { computed } from 'vue'
import type { AppContext } from '../../app/context'
import type { Code } from '../../common/constants'
import { getNormalTimeStr } from '../../common/util'

/** A line of a thread as the server sends it, or as the page adds it after a send. */
export interface ConsultMessage {
  userId?: Code
  userIconurl?: string
  userName?: string
  time?: string
  consultContent?: string
}

export interface MessageShowProps {
  message?: ConsultMessage | null
  cid: number
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The element id of the bubble at a position; the page measures bubbles by it. */
export const bubbleId = (cid: number) => `message${cid}`

export function messageShow(app: AppContext, props: MessageShowProps) {
  const me = text(app.readSession().loginId)
  const message = (): ConsultMessage => (props.message !== null && typeof props.message === 'object' ? props.message : {})
  return {
    own: computed(() => me !== '' && text(message().userId) === me),
    elementId: computed(() => bubbleId(props.cid)),
    avatar: computed(() => app.siteBasefileUrl + text(message().userIconurl)),
    name: computed(() => text(message().userName)),
    time: computed(() => getNormalTimeStr(text(message().time))),
    content: computed(() => text(message().consultContent)),
  }
}
