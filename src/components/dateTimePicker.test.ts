/*
 * Checks how the opening columns come from a stored text or a fixed clock, and how confirmed
 * columns are joined into text.
 */
import { describe, expect, it } from 'vitest'
import { pickerStart, pickerText } from './dateTimePicker'

/**
 * Month index 11 is December, so the fallback date is 2026-12-24; the single-digit hour and minute
 * show the padding to 09 and 05.
 */
const NOW = new Date(2026, 11, 24, 9, 5)

describe('the date-time picker', () => {
  it.each([
    ['a stored date', '1990-5-12', { date: ['1990', '05', '12'], time: ['00', '00'] }],
    ['a stored date-time', '2015-06-01 09:30:00', { date: ['2015', '06', '01'], time: ['09', '30'] }],
    ['nothing', '', { date: ['2026', '12', '24'], time: ['09', '05'] }],
    ['a year before the picker range', '1900-01-01', { date: ['2026', '12', '24'], time: ['09', '05'] }],
    ['a text that is no date', '无', { date: ['2026', '12', '24'], time: ['09', '05'] }],
  ])('opens at %s', (_case, value, start) => {
    expect(pickerStart(value, NOW)).toEqual(start)
  })

  it('answers a date alone or with its time of day', () => {
    expect(pickerText('date', ['1990', '05', '12'], ['08', '30'])).toBe('1990-05-12')
    expect(pickerText('datetime', ['1990', '05', '12'], ['08', '30'])).toBe('1990-05-12 08:30')
  })
})
