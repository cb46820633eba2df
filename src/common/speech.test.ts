/*
 * Drives the read-aloud button's state and the HTML-to-text step with a recording fake in place of
 * a browser voice. The button cases install their fake first, since `decide` takes whatever voice
 * is installed at that moment and keeps it.
 */
import { describe, expect, it } from 'vitest'
import { fakeSpeech } from './speech.fixtures'
import { readAloud, spokenText } from './speech'

describe('reading aloud', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('is offered when the Chinese voice is %s at first paint: %s', (voice, shown) => {
    fakeSpeech(voice)
    const aloud = readAloud()
    aloud.decide()
    expect(aloud.state.shown).toBe(shown)
  })

  it('stays as first decided when the voice list arrives later, so nothing moves', () => {
    const { speech } = fakeSpeech(undefined)
    const aloud = readAloud()
    aloud.decide()
    // The second `decide` returns at its `decided` flag and does not ask the voice again.
    speech.voice = true
    aloud.decide()
    expect(aloud.state.shown).toBe(false)
  })

  it('starts, stops on a second tap, and ends with the screen', () => {
    const { spoken, finish } = fakeSpeech(true)
    const aloud = readAloud()
    aloud.decide()
    aloud.toggle('你好')
    expect([aloud.state.reading, spoken]).toEqual([true, ['你好']])
    aloud.toggle('你好')
    expect(aloud.state.reading).toBe(false)
    aloud.toggle('再读')
    // The fake's stop runs the pending callback, and that callback is what clears `reading`.
    finish()
    expect([aloud.state.reading, spoken]).toEqual([false, ['你好', '再读']])
    aloud.toggle('三')
    aloud.stop()
    expect(aloud.state.reading).toBe(false)
  })

  // Tags become spaces and runs of spaces collapse; an unknown entity stays as written.
  it.each([
    ['<h2>义诊</h2><p>正文&nbsp;一&amp;二</p>', '义诊 正文 一&二'],
    ['<p>a<script>alert(1)</script>b<style>p{}</style></p>', 'a b'],
    ['&#20320;&#x597D; &unknown;', '你好 &unknown;'],
  ])('reads the text of %s', (html, text) => {
    expect(spokenText(html)).toBe(text)
  })
})
