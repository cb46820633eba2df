/*
 * Checks the server's digest helpers against js-md5, a separate implementation, because sign-in
 * works only if both sides derive the same digest.
 */
import { md5 } from 'js-md5'
import { describe, expect, it } from 'vitest'
import { COMMON_PASSWORDS } from '../contract/passwordRules.js'
import { isCommonPasswordDigest, passwordDigest } from './passwords.js'

describe('password digests', () => {
  // The non-ASCII case would expose a difference in text encoding.
  it.each(['abc', '密码123', ''])('are those the app sends, for %j', (password) => {
    expect(passwordDigest(password)).toBe(md5(password))
  })

  it('know the common passwords, in either case of hex, and no other', () => {
    expect(COMMON_PASSWORDS.every((p) => isCommonPasswordDigest(md5(p)))).toBe(true)
    expect(isCommonPasswordDigest(md5('123456').toUpperCase())).toBe(true)
    expect(isCommonPasswordDigest(md5('demo123456'))).toBe(false)
  })
})
