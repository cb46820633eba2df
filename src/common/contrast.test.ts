/*
 * Checks the colour arithmetic behind badges: the contrast ratio, the darkening for white text and
 * the choice between black and white text. The ratio is tested first against known figures,
 * because the other groups use it as their measure. Colours are plain hex texts, in short or long
 * form.
 */
import { describe, expect, it } from 'vitest'
import { LEGIBLE_RATIO, contrastRatio, legibleUnderWhite, textColorOn } from './contrast'

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#999999', '#ffffff', 2.85],
    ['#666', '#fff', 5.74],
    ['#db1818', '#ffffff', 5.05],
  ])('%s against %s is %s', (a, b, ratio) => {
    // One decimal digit means a tolerance of 0.05. Swapping the arguments must not matter, since
    // the lighter colour is put on top.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1)
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1)
  })
})

describe('legibleUnderWhite', () => {
  // Every colour a status or kind badge shows.
  const badges = ['#43a5df', '#df9643', '#415bdf', '#38cbc6', '#df6364', '#a251b9', '#61df43', '#d62d6d', '#d80101', '#4377df', '#df6343', '#bbb']

  it.each(badges)('%s becomes a background white text is legible on, of the same hue', (color) => {
    const out = legibleUnderWhite(color)
    expect(contrastRatio(out, '#ffffff')).toBeGreaterThanOrEqual(LEGIBLE_RATIO)
    // Darkened, not another colour: the channels keep their order and proportions.
    const ch = (c: string) => {
      // Doubles the digits of a short colour, so '#bbb' is read as 'bbbbbb'.
      const h = c.length === 4 ? [...c.slice(1)].map((x) => x + x).join('') : c.slice(1)
      return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
    }
    const [r, g, b] = ch(color)
    const [r2, g2, b2] = ch(out)
    // Equal scaling gives each channel about the same out/in quotient; the floor of 1 avoids
    // dividing by zero.
    expect(r2 / Math.max(r, 1)).toBeCloseTo(g2 / Math.max(g, 1), 1)
    expect(g2 / Math.max(g, 1)).toBeCloseTo(b2 / Math.max(b, 1), 1)
    // Only as dark as needed, not near black.
    if (out !== color) expect(contrastRatio(out, '#ffffff')).toBeLessThan(LEGIBLE_RATIO + 0.4)
  })

  it.each([
    ['a legible colour', '#d80101', '#d80101'],
    ['the theme red', '#db1818', '#db1818'],
    ['an empty text', '', ''],
    ['a word', 'red', 'red'],
  ])('leaves %s as it is', (_what, color, out) => {
    expect(legibleUnderWhite(color)).toBe(out)
  })
})

describe('text on a given colour', () => {
  // '#4377df' is the close case: about 4.2 against white but 4.9 against black, so black wins.
  it.each([
    ['#61DF43', '#000000'],
    ['#DF9643', '#000000'],
    ['#DF6343', '#000000'],
    ['#4377df', '#000000'],
    ['#d80101', '#ffffff'],
  ])('text on %s is %s, the one of 4.5:1 or more', (background, text) => {
    expect(textColorOn(background)).toBe(text)
  })
})
