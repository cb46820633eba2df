import { reactive } from 'vue'

// `chatInput`: the one-line field and "发送" under a thread. A blank text is not sent; the
// text stays in the field until the page says the line was sent, so a failed send loses
// nothing, and what was typed meanwhile is kept.

/** The longest line the server takes. */
export const CHAT_MAX_CHARS = 500

/** What "send-message" carries: the text, and how the page says it was sent. */
export interface ChatSend {
  content: string
  sent?: () => void
}

export function chatInput(emit: (e: ChatSend) => void) {
  const state = reactive({ text: '' })
  return {
    state,
    send() {
      const content = state.text.trim()
      if (content === '') return
      const typed = state.text
      emit({
        content,
        sent() {
          if (state.text === typed) state.text = ''
        },
      })
    },
  }
}
