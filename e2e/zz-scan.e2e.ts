/*
 * Opens a fixed list of screens as a signed-in demo user and prints what the accessibility check
 * reports for each one. A finding goes to the console and the loop moves on, while a failed
 * sign-in or navigation still fails the test.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import { expectAccessible, hasBrowser, signIn, startHarness, type Harness } from './harness'

const SCREENS = ['/pages/home/home', '/pages/login/login', '/pages/dynamicdetail/dynamicdetail?id=1', '/pages/dynamicsearch/dynamicsearch?data=2',
  '/pages/requirement/requirement', '/pages/myRequirement/myRequirement', '/pages/mytask/mytask', '/pages/requirementadd/requirementadd',
  '/pages/requirementdetail/requirementdetail?data=1', '/pages/dynamicCommentsList/dynamicCommentsList?id=1', '/pages/requirementsearch/requirementsearch', '/pages/serviceexperience/serviceexperience', '/pages/dynamic/dynamic']
describe.skipIf(!hasBrowser)('scan', () => {
  let h: Harness
  beforeAll(async () => { h = await startHarness() })
  afterAll(async () => h?.close())
  it('scans', async () => {
    const { page } = await h.phone()
    await signIn(page, '13800000002')
    for (const s of SCREENS) {
      await page.goto(s)
      // The pauses alone take 13 × 1.5 s = 19.5 s, hence the long limit on this test.
      await page.waitForTimeout(1500)
      try { await expectAccessible(page) } catch (e) { console.log(s, (e as {actual?: string}).actual) }
    }
  }, 120000)
})
