/*
 * Drives a phone browser through the screen that shows the identity number and follows one element
 * through three states: masked, whole, masked again. The number is written into the stored profile
 * before the test signs in, so the screen has one to show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findUserIdByLoginName } from '../server/repos/users'
import { expectAccessible, hasBrowser, signIn, startHarness, top, type Harness } from './harness'

// The identity screen shows its owner's identity number masked until a tap asks for it,
// and never writes it into the address or the title.

const PHONE = '13800000002'
const CARD_NO = '11010519491231002X'

describe.skipIf(!hasBrowser)('the identity number on the identity screen', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
    const id = (await findUserIdByLoginName(h.server.db, PHONE))!
    const { profile } = await h.server.db.selectFrom('users').select('profile').where('id', '=', id).executeTakeFirstOrThrow()
    // The profile is a JSON text column, so it is parsed and written back whole. The spread comes
    // first: the two card fields override it and the other fields survive.
    await h.server.db.updateTable('users').set({ profile: JSON.stringify({ ...JSON.parse(profile), cardType: '1', cardNo: CARD_NO }) }).where('id', '=', id).execute()
  })
  afterAll(async () => h?.close())

  it('is masked, shown whole on a tap and masked again on the next, in the same place', async () => {
    const { page } = await h.phone()
    await signIn(page, PHONE)
    await page.goto('/pages/peroninfo/personIdInfo')
    const value = top(page).locator('.card-no-value')
    await expect.poll(() => value.textContent()).toBe('110***********002X')
    await expectAccessible(page)
    // Measured while masked and compared after the tap: equal position and size mean that
    // revealing the number shifts nothing.
    const masked = await value.boundingBox()
    await top(page).getByRole('button', { name: '显示' }).click()
    await expect.poll(() => value.textContent()).toBe(CARD_NO)
    expect(await value.boundingBox()).toEqual(masked)
    await expectAccessible(page)
    expect([page.url(), await page.title()].join(' ')).not.toContain(CARD_NO)
    await top(page).getByRole('button', { name: '隐藏' }).click()
    await expect.poll(() => value.textContent()).toBe('110***********002X')
  })
})
