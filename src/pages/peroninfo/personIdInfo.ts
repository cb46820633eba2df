/*
 * Turns the identity fields of the session record into display texts. Each onShow reads the record
 * again and works out the gender, card type, birthday and certification texts, which stay fixed
 * until the next show. The card number is computed instead, so it follows toggleCardNo at once.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { readDictionary } from '../../common/dictionaries'
import { getbirthdayStr, getDictionaryStr } from '../../common/util'
import { fieldText } from '../../common/profile'
import { masked } from '../../../contract/mask'

/** The certification state as the identity screen names it; compared as a number. */
export function volunteerStatusStr(app: Pick<AppContext, 'VOLUNTEER_STATUS_NO' | 'VOLUNTEER_STATUS_YES' | 'VOLUNTEER_STATUS_AUDIT' | 'VOLUNTEER_STATUS_NOT_APPLY'>, status: unknown): string {
  // A text such as '2' becomes 2, while null, undefined or an object becomes NaN, which matches no
  // case and ends as empty text.
  const n = typeof status === 'number' || typeof status === 'string' ? Number(status) : NaN
  // Number('') is 0, not NaN, so blank text has to leave here or it would match a status whose
  // code is 0.
  if (typeof status === 'string' && status.trim() === '') return ''
  switch (n) {
    case app.VOLUNTEER_STATUS_NO:
      return '认证失败'
    case app.VOLUNTEER_STATUS_YES:
      return '认证通过'
    case app.VOLUNTEER_STATUS_AUDIT:
      return '待审核'
    case app.VOLUNTEER_STATUS_NOT_APPLY:
      return '未认证'
    default:
      return ''
  }
}

/** The identity record and the certification state, read-only; the application writes them. */
export function personIdInfoPage(app: AppContext) {
  const state = reactive({
    pInfo: {} as UserRecord,
    genderStr: '',
    cardTypeStr: '',
    birthdayStr: '',
    realStr: '',
    /** The identity number is shown masked until its owner asks for it, and masked again at each return. */
    cardNoShown: false,
  })
  const cardNo = () => fieldText(state.pInfo.cardNo)
  return {
    state,
    cardNoText: computed(() => (state.cardNoShown ? cardNo() : masked(cardNo()))),
    hasCardNo: computed(() => cardNo() !== ''),
    toggleCardNo() {
      state.cardNoShown = !state.cardNoShown
    },
    onShow() {
      // Hidden before the new record is put in place, so a number revealed earlier does not carry
      // over to this show.
      state.cardNoShown = false
      const pInfo = app.readSession()
      state.pInfo = pInfo
      state.genderStr = getDictionaryStr(readDictionary(app.store, app.DATA_CODE_GENDER), pInfo.gender)
      state.cardTypeStr = getDictionaryStr(readDictionary(app.store, app.DATA_CODE_CARD_TYPE), pInfo.cardType)
      state.birthdayStr = getbirthdayStr(fieldText(pInfo.birthday))
      state.realStr = volunteerStatusStr(app, pInfo.isExamine_vol)
      // Called after the labels are set, and nothing here works them out again: a dictionary that
      // is stored later shows in the labels at the next onShow.
      app.getDateTypeByCode(app.DATA_CODE_GENDER)
      app.getDateTypeByCode(app.DATA_CODE_CARD_TYPE)
    },
  }
}

export type PersonIdInfoPage = ReturnType<typeof personIdInfoPage>
