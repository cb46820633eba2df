/*
 * Checks the specialty screens against an in-memory application with canned server answers. The
 * main concern is that two screens edit one stored record: the language screen may save while the
 * entry screen below it still holds an unsaved text, and neither may undo the other. Assertions
 * look at page state for unsaved changes and at the store for saved ones, after t.flush() has let
 * the asynchronous save finish. A last case reads another user's record from the server instead of
 * the session.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import type { UserRecord } from '../../common/constants'
import { COMMON_INPUT_EVENT } from '../../common/profile'
import { personSpecialtyPage } from './personSpecialty'
import { personLanguageSpecialtyPage } from './personlanguagespecialty'
import { volunteerSpecialtyPage } from '../volunteerspecialty/volunteerspecialty'

/**
 * Value and position differ by one, so a test can tell whether a name, a value or an index was
 * stored.
 */
const LANGUAGES = [{ value: '1', dataName: '普通话' }, { value: '2', dataName: '粤语' }, { value: '3', dataName: '英语' }, { value: '4', dataName: '日语' }]
const ME: UserRecord = { loginId: '7', userType: '2', nation: '1', nationalIndex: 0, personalSpecialty: '修理' }
const ok = { code: 200, msg: '', result: null }
/**
 * Reads the persisted session record, which shows what a save really kept, whatever the page state
 * says.
 */
const stored = (t: ReturnType<typeof createTestApp>) => JSON.parse(t.store.get('loginInfo'))

function setup() {
  const t = createTestApp({ session: ME, store: { language: JSON.stringify(LANGUAGES) } })
  t.http.reply('PUT', /UpdateTeamUserById/, ok)
  // Puts a page underneath, so that going back after a save has somewhere to land.
  t.nav.open('pages/peroninfo/peronInfo', {})
  return t
}

describe('language specialties', () => {
  it('stores the language name, not its value, and moves only its own index; the nation stays', async () => {
    const t = setup()
    const page = t.open('pages/peroninfo/personlanguagespecialty', personLanguageSpecialtyPage)
    // Row 1 is 粤语, whose value is '2'; the name and the index 1 are what the record should hold.
    page.nativeLanguageChange(1)
    page.firstLanguageChange(2)
    page.secondLanguageChange(3)
    expect(page.state.pInfo).toMatchObject({
      nativeLanguage: '粤语', nativeLanguageIndex: 1, firstLanguage: '英语', firstLanguageIndex: 2,
      secondLanguage: '日语', secondLanguageIndex: 3, nation: '1', nationalIndex: 0,
    })
  })

  it('flips interpreting and translating, also for a foreign language left empty', () => {
    const page = setup().open('pages/peroninfo/personlanguagespecialty', personLanguageSpecialtyPage)
    page.secondLanguageSpeak()
    // Starting from an absent flag, two flips end at false, while the single flips end at true.
    page.secondLanguageWrite()
    page.secondLanguageWrite()
    page.firstLanguageSpeak()
    expect(page.state.pInfo).toMatchObject({ secondLanguageSpeak: true, secondLanguageWrite: false, firstLanguageSpeak: true })
    expect(page.state.pInfo.secondLanguage).toBeUndefined()
  })

  it('opens each picker where it was left after a save kept the index fields', async () => {
    const t = setup()
    const first = t.open('pages/peroninfo/personlanguagespecialty', personLanguageSpecialtyPage)
    first.firstLanguageChange(3)
    first.onNavigationBarButtonTap()
    await t.flush()
    // A second page object starts from the session, so the 3 can only come from the stored record.
    const again = t.open('pages/peroninfo/personlanguagespecialty', personLanguageSpecialtyPage)
    expect(again.state.pInfo.firstLanguageIndex).toBe(3)
  })

  it('a save on the entry screen after one on the language screen keeps the newer languages and the unsaved specialty', async () => {
    const t = setup()
    const entry = t.open('pages/peroninfo/personSpecialty', personSpecialtyPage)
    // Stands in for the editor's answer. The store still holds '修理', so '陪伴老人' exists in the entry
    // screen's state alone until its save.
    t.bus.emit(COMMON_INPUT_EVENT, { type: 'COMMON_INPUT_TYPE_SPECIALTY', title: '特长', content: '陪伴老人' })
    entry.language()
    const language = personLanguageSpecialtyPage(t.app)
    // language() has already opened the route, so the page is attached to that entry and the entry
    // screen stays below it.
    t.nav.attach(t.nav.current!, language)
    language.nativeLanguageChange(2)
    language.firstLanguageWrite()
    language.onNavigationBarButtonTap()
    await t.flush()
    expect(t.top().route).toBe('pages/peroninfo/personSpecialty')
    // Going back ran onShow on the entry screen: the languages come from the store, the specialty
    // from its own unsaved edit.
    expect(entry.state.pInfo).toMatchObject({ nativeLanguage: '英语', firstLanguageWrite: true, personalSpecialty: '陪伴老人' })
    entry.onNavigationBarButtonTap()
    await t.flush()
    expect(stored(t)).toMatchObject({ nativeLanguage: '英语', nativeLanguageIndex: 2, firstLanguageWrite: true, personalSpecialty: '陪伴老人' })
  })

  it('the entry screen opens the editor titled "特长" with the stored text', () => {
    const t = setup()
    t.open('pages/peroninfo/personSpecialty', personSpecialtyPage).specialty()
    expect(JSON.parse(t.top().query.data)).toEqual({ type: 'COMMON_INPUT_TYPE_SPECIALTY', title: '特长', content: '修理' })
  })
})

describe("another user's specialties", () => {
  it('shows the four labels, with nothing after those the user has not filled', async () => {
    const t = createTestApp({ session: ME })
    t.http.reply('GET', /GetTeamUserById\/12$/, { code: 200, msg: '', result: { loginId: '12', firstLanguage: '英语' } })
    const page = t.open('pages/volunteerspecialty/volunteerspecialty', volunteerSpecialtyPage, { data: '12' })
    await t.flush()
    expect(page.state.lines).toEqual([
      { label: '母语：', text: '' },
      { label: '第一外语：', text: '英语' },
      { label: '第二外语：', text: '' },
      { label: '其他特长：', text: '' },
    ])
  })
})
