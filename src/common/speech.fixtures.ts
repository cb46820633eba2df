import { installSpeech, type Speech } from './speech'

/** A voice that records what it was asked and ends only when told. */
export function fakeSpeech(voice: boolean | undefined) {
  const spoken: string[] = []
  let end: (() => void) | undefined
  const speech: Speech & { voice: boolean | undefined } = {
    voice,
    hasChineseVoice: () => speech.voice,
    speak(text, ended) {
      spoken.push(text)
      end = ended
    },
    stop() {
      end?.()
      end = undefined
    },
  }
  installSpeech(speech)
  return { speech, spoken, finish: () => speech.stop() }
}
