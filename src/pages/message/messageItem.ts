// `messageItem`: one message in the message centre. The read marker starts from the
// server's flag when the row is made, turns to read when the row is tapped or when
// "全部已读" succeeds anywhere, and never turns back.

import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { Code, UserRecord } from '../../common/constants'
import { getNormalTimeStr } from '../../common/util'

export const MARK_READ_URL = 'api/sys/sys/UpdateMessageToRead'

/** A message as the list answer carries it; every field may be missing or malformed. */
export interface Message {
  id?: Code
  type?: Code
  content?: string
  time?: string
  isRead?: boolean | Code | null
  demandId?: Code | null
}

export interface MessageItemProps {
  item?: Message | null
}

const LABELS: Record<string, string> = { 1: '【系统】', 2: '【聊天】' }

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The server's read flag: true or any non-zero code. */
export function isReadFlag(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  const t = text(v).trim()
  return t !== '' && Number(t) !== 0
}

export function messageItem(app: AppContext, props: MessageItemProps) {
  const item = (): Message => (props.item !== null && typeof props.item === 'object' ? props.item : {})
  const state = reactive({ isRead: isReadFlag(item().isRead), pInfo: app.readSession() as UserRecord })
  const allRead = () => {
    state.isRead = true
  }
  app.bus.on(app.BUSEVEN_TYPE_MESSAGE_RED, allRead)

  return {
    state,
    label: computed(() => LABELS[text(item().type)] ?? ''),
    content: computed(() => text(item().content)),
    time: computed(() => getNormalTimeStr(text(item().time))),
    click() {
      const m = item()
      state.isRead = true
      if (text(m.type) === '2') app.nav.navigateTo(`../im/im?data=${encodeURIComponent(text(m.demandId))}`)
      else app.ui.modal({ content: text(m.content), showCancel: false }, () => undefined)
      // Sent for a row already read too; its answer changes nothing here.
      app.sendRequest({
        url: MARK_READ_URL,
        method: 'POST',
        hideLoading: true,
        data: { id: m.id, userId: state.pInfo.loginId, type: m.type },
      })
    },
    /** The row is going away: it no longer hears "全部已读". */
    dispose() {
      app.bus.off(app.BUSEVEN_TYPE_MESSAGE_RED, allRead)
    },
  }
}
