// Reading a text aloud in Chinese. The browser's voices sit behind this small port, so the
// detail screens' models run in Node and their tests put a fake voice in.

import { reactive } from 'vue'

export interface Speech {
  /** Whether a Chinese voice is offered; undefined while the browser has not listed its voices. */
  hasChineseVoice(): boolean | undefined
  /** Reads `text` in zh-CN; `ended` follows once it has finished or was stopped. */
  speak(text: string, ended: () => void): void
  stop(): void
}

const silent: Speech = { hasChineseVoice: () => false, speak: (_text, ended) => ended(), stop() {} }
let installed: Speech = silent

/** The web start installs the browser's voice; tests their fake. */
export function installSpeech(speech: Speech): void {
  installed = speech
}

/** The "朗读" button of one screen. */
export function readAloud() {
  const state = reactive({ shown: false, reading: false })
  let decided = false
  let speech = installed
  return {
    state,
    /**
     * Called as the text's area first paints: the button is there from then on or never, so
     * a voice list that arrives later moves nothing on the screen.
     */
    decide() {
      if (decided) return
      decided = true
      speech = installed
      state.shown = speech.hasChineseVoice() === true
    },
    /** Starts reading, or stops a reading under way. */
    toggle(text: string) {
      if (!state.shown) return
      if (state.reading) return speech.stop()
      state.reading = true
      speech.speak(text, () => {
        state.reading = false
      })
    },
    /** The screen closes: its reading ends with it. */
    stop() {
      if (state.reading) speech.stop()
    },
  }
}

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/** What a voice reads of an article's HTML: its text, without tags, scripts or styles. */
export function spokenText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' '
    })
    .replace(/\s+/g, ' ')
    .trim()
}
