import type { Speech } from '../../common/speech'

const MANDARIN = /^(zh[-_]CN|zh[-_]Hans|cmn[-_]Hans|cmn[-_]CN)/i

/** The browser's speech synthesis, with its first Mandarin voice; silent where there is none. */
export function browserSpeech(): Speech {
  const synth = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis
  let voice: SpeechSynthesisVoice | undefined
  let listed = false
  const list = () => {
    const voices = synth?.getVoices() ?? []
    if (voices.length === 0) return
    listed = true
    voice = voices.find((v) => MANDARIN.test(v.lang))
  }
  // The list arrives asynchronously in most browsers: asked for now, heard when it comes.
  list()
  synth?.addEventListener('voiceschanged', list)
  return {
    hasChineseVoice: () => (synth ? (listed ? voice !== undefined : undefined) : false),
    speak(text, ended) {
      if (!synth || !voice) return ended()
      synth.cancel()
      const utterance = new SpeechSynthesisUtterance(text)
      utterance.lang = 'zh-CN'
      utterance.voice = voice
      utterance.onend = () => ended()
      utterance.onerror = () => ended()
      synth.speak(utterance)
    },
    stop() {
      synth?.cancel()
    },
  }
}
