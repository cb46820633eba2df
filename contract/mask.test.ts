/*
 * Runs `masked` on a table of numbers and compares each exact output.
 */
import { describe, expect, it } from 'vitest'
import { masked } from './mask'

describe('masked', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['330106198001017777', '330***********7777'],
    ['0571-12345678', '057******5678'],
    ['1234567', '*******'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(masked(text)).toBe(shown)
  })
})
