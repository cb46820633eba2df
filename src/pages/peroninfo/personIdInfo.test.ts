/*
 * Checks how the identity screen hides and reveals the card number, using a session record set up
 * in memory.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { personIdInfoPage } from './personIdInfo'

const ROUTE = 'pages/peroninfo/personIdInfo'
const CARD_NO = '11010519491231002X'

describe('the identity number on the identity screen', () => {
  it('is masked at first, shown whole on a tap, masked again on the next tap and at every return', () => {
    const t = createTestApp({ session: { loginId: '7', userType: '2', realName: '林小雨', cardType: '1', cardNo: CARD_NO } })
    const page = t.open(ROUTE, personIdInfoPage)
    // The mask keeps the first three and last four characters. Both members are computed refs on a
    // plain object, hence the .value.
    expect([page.cardNoText.value, page.hasCardNo.value]).toEqual(['110***********002X', true])
    page.toggleCardNo()
    expect(page.cardNoText.value).toBe(CARD_NO)
    page.toggleCardNo()
    expect(page.cardNoText.value).toBe('110***********002X')
    // Leaves the number revealed, so the last expectation can hold only if onShow itself hides it
    // again.
    page.toggleCardNo()
    page.onShow?.()
    expect(page.cardNoText.value).toBe('110***********002X')
  })

  it('offers nothing to reveal when no number is stored', () => {
    const page = createTestApp({ session: { loginId: '7', userType: '2' } }).open(ROUTE, personIdInfoPage)
    expect([page.cardNoText.value, page.hasCardNo.value]).toEqual(['', false])
  })
})
