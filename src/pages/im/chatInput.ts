import { reactive } from 'vue'
import { showsNothing } from '../../../contract/visibleText'

// `chatInput`: the one-line field and "发送" under a thread. A text that shows nothing is not sent; the
// text stays in the field until the page says the line was sent, so a failed send loses
// nothing; while a line is on its way the bar sends no other, so a double tap writes one line.

/** The longest line the server takes. */
export const CHAT_MAX_CHARS = 500

/** What "send-message" carries: the text, and how the page says the send has ended. */
export interface ChatSend {
  content: string
  done?: (sent: boolean) => void
}

export function chatInput(emit: (e: ChatSend) => void) {
  const state = reactive({ text: '', sending: false })
  return {
    state,
    send() {
      const content = state.text.trim()
      if (showsNothing(content) || state.sending) return
      const typed = state.text
      state.sending = true
      emit({
        content,
        done(sent) {
          state.sending = false
          // The line sent leaves the field; what was typed after it stays, so it is neither
          // lost nor sent a second time with the next line.
          if (sent && state.text.startsWith(typed)) state.text = state.text.slice(typed.length)
        },
      })
    },
  }
}
