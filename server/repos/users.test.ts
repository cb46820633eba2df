/*
 * Checks how a users row and its profile JSON turn into a full record and then into the part
 * others may see. Every case builds a row in memory through one helper, passes it to
 * `toUserRecord`, and, for the public view, hands that result on to `toPublicUserRecord`. No query
 * runs, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SERVICE_TIME_AREA, toPublicUserRecord, toUserRecord, type UserRow } from './users.js'

/**
 * A string profile is stored as given, which lets a case supply broken JSON; anything else is
 * stringified. `over` is spread last, so it wins over every default.
 */
function row(profile: unknown, over: Partial<UserRow> = {}): UserRow {
  return {
    id: 7, loginName: '13811112222', userType: '2', isExamine: 1, isExamine_vol: 1, isVolunteer: 1, realName: '周一鸣',
    iconUrl: '', mobile: '13811112222', loginNumber: '', levelName: '', score: 10, ranking: 4, serviceDuration: 90,
    cpId: '', cpName: '', createDt: '2024-01-02 03:04:05',
    profile: typeof profile === 'string' ? profile : JSON.stringify(profile),
    ...over,
  }
}

describe('toUserRecord', () => {
  it('never carries a key the record does not declare, such as a password written into the profile', () => {
    const record = toUserRecord(row({ password: 'e10adc3949ba59abbe56e057f20f883e', passwordHash: 'x', token: 't', motto: '在' }))
    // Searching the serialized record catches a leak under any key, in names and values alike.
    expect(JSON.stringify(record)).not.toMatch(/password|token|e10adc/i)
    expect(record.motto).toBe('在')
  })

  it.each([
    ['a number in a text field', { manCount: 36 }, 'manCount', '36'],
    ['an object in a text field', { email: { $gt: '' } }, 'email', ''],
    ['a flag stored as "1"', { inProject: '1' }, 'inProject', true],
    ['a flag stored as 0', { firstLanguageSpeak: 0 }, 'firstLanguageSpeak', false],
    ['a picker index stored as text', { genderIndex: '3' }, 'genderIndex', 3],
    ['a picker index that is no number', { genderIndex: 'x' }, 'genderIndex', undefined],
    ['a profile key that shadows a column', { realName: '别名', score: 999 }, 'realName', '周一鸣'],
  ])('brings %s to the declared type', (_case, profile, key, expected) => {
    // A missing key also reads as undefined here, so the 'x' case alone does not prove that
    // `genderIndex` is left out.
    expect(toUserRecord(row(profile))[key as keyof ReturnType<typeof toUserRecord>]).toEqual(expected)
  })

  it('reads an unreadable profile as empty and gives the default availability grid', () => {
    const record = toUserRecord(row('{not json'))
    expect(record).toMatchObject({ loginId: '7', userType: '2', isVolunteer: true, gender: '', inProject: false })
    // The missing grid first becomes '' as a text field, and that empty value is what triggers the
    // default.
    expect(record.serviceTimeArea).toBe(DEFAULT_SERVICE_TIME_AREA)
    expect(record).not.toHaveProperty('genderIndex')
  })
})

describe('toPublicUserRecord', () => {
  it("leaves out a person's address but shows a team's", () => {
    const profile = { address: '文三路 1 号', chargeMan: '王' }
    expect(toPublicUserRecord(toUserRecord(row(profile)))).not.toHaveProperty('address')
    // Only `userType` differs from the row above, so the team field list alone brings in
    // `address`.
    expect(toPublicUserRecord(toUserRecord(row(profile, { userType: '1' })))).toMatchObject(profile)
  })
})
