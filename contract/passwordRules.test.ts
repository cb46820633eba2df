import { describe, expect, it } from 'vitest'
import { passwordFailure, PASSWORD_TOO_COMMON, PASSWORD_TOO_SHORT } from './passwordRules'

describe('new passwords', () => {
  it.each([
    ['', PASSWORD_TOO_SHORT],
    ['a', PASSWORD_TOO_SHORT],
    ['abc4567', PASSWORD_TOO_SHORT],
    // Counted in characters, not bytes: six Chinese characters are six.
    ['找回的密码1', PASSWORD_TOO_SHORT],
    ['12345678', PASSWORD_TOO_COMMON],
    ['PassWord1', PASSWORD_TOO_COMMON],
    ['abc45678', ''],
    ['找回的新密码123', ''],
    // The demo accounts' password keeps being a valid choice.
    ['demo123456', ''],
  ])('%j: %j', (password, notice) => {
    expect(passwordFailure(password)).toBe(notice)
  })
})
