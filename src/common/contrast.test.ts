import { describe, expect, it } from 'vitest'
import { textColorOn } from './contrast'

describe('text on a given colour', () => {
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
