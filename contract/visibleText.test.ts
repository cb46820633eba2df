/*
 * Pins down which texts count as drawing nothing and how a search text turns into a filter. The
 * first two tables feed showsNothing one kind of code point at a time, then mixtures, from both
 * sides of the line. The last shows searchText trimming first and then applying that same
 * judgement.
 */
import { describe, expect, it } from 'vitest'
import { searchText, showsNothing } from './visibleText'

describe('showsNothing', () => {
  it.each([
    ['empty', ''],
    ['blanks, tabs and line breaks', ' \t\r\n '],
    ['an ideographic and a no-break space', '\u3000\u00a0'],
    ['the Hangul fillers', '\u3164\u115f\u1160\uffa0'],
    ['the blank braille pattern', '\u2800\u2800'],
    ['zero-width characters and direction marks', '\u200b\u200c\u200d\u2060\ufeff\u200e\u202e'],
    ['a soft hyphen and a Mongolian vowel separator', '\u00ad\u180e'],
    ['variation selectors', '\ufe0f\u{e0100}'],
    ['tag characters', '\u{e0041}\u{e007f}'],
    ['lone combining marks', '\u0301\u0308'],
    ['control characters', '\u0000\u0007\u001b\u007f\u0085'],
    ['half of a surrogate pair', '\ud83d'],
    ['all of these mixed', ' \u3164\u200b\u0301\u2800\ufe0f\t'],
  ])('is true for %s', (_case, text) => {
    expect(showsNothing(text)).toBe(true)
  })

  // One code point that draws is enough for false, wherever it stands: the pattern must match the
  // whole text, so the `a` between two invisible characters breaks it.
  it.each([
    ['a Chinese word', '你好'],
    ['one letter among fillers', '\u3164a\u200b'],
    ['a letter with its accent', 'e\u0301'],
    ['a digit', '0'],
    ['a full stop', '.'],
    ['an emoji with its variation selector', '\u2764\ufe0f'],
    ['a braille pattern with dots', '\u2801'],
    ['a Hangul syllable', '\ud55c'],
    ['a letter after a line break', '\nA'],
  ])('is false for %s', (_case, text) => {
    expect(showsNothing(text)).toBe(false)
  })
})

describe('searchText', () => {
  // Trimming leaves U+3164 and U+200B in place, so the third row becomes empty only through
  // showsNothing.
  it.each([
    [undefined, ''],
    ['  社区  ', '社区'],
    ['\u3164\u200b', ''],
    [' e\u0301 ', 'e\u0301'],
  ])('reads %j as %j', (typed, filter) => {
    expect(searchText(typed)).toBe(filter)
  })
})
