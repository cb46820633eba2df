import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { CloseAccountAnswer, ClosingTerms } from '../../../contract/privacy'
import { recordLoad, type LoadState } from '../../components/loadStatus'
import { checkIdOf, codeButton, countdownFields, SMS_TYPE_CLOSE } from '../register/smsCode'

/**
 * Closing one's account: what happens is said first, then a code sent to the account's own
 * phone and a last confirmation. The server refuses a team whose members serve on a request
 * under way; the screen says so before any code is asked for.
 */
export function accountClosePage(app: AppContext) {
  const state = reactive({ loadState: 'loading' as LoadState, days: 0, phone: '', refusal: '', code: '', ...countdownFields() })
  const load = recordLoad(state)
  const sendCode = codeButton(app, SMS_TYPE_CLOSE, state)

  function getTerms() {
    load.begin()
    app.sendRequest<ClosingTerms>({
      url: 'api/privacy/ClosingTerms',
      method: 'GET',
      success(res) {
        const terms = res.result
        if (!terms || typeof terms.days !== 'number') return load.failed()
        state.days = terms.days
        state.phone = terms.phone
        state.refusal = terms.refusal
        load.arrived()
      },
      fail: load.failed,
      unreached: load.failed,
    })
  }

  function firstFailure(): string {
    if (state.refusal) return state.refusal
    if (state.code === '') return '请输入验证码'
    if (!checkIdOf(app, SMS_TYPE_CLOSE)) return '请先获取验证码'
    return ''
  }

  function close() {
    app.sendRequest<CloseAccountAnswer>({
      url: 'api/privacy/CloseAccount',
      method: 'POST',
      data: { checkId: checkIdOf(app, SMS_TYPE_CLOSE), checkNo: state.code },
      success(res) {
        const day = typeof res.result?.eraseAt === 'string' ? res.result.eraseAt.slice(0, 10) : ''
        // Told before the screen closes: a closed screen's notices are not shown.
        app.showToast(day ? `已申请注销，${day}前登录可撤销` : '已申请注销')
        app.store.remove(app.sessionKey)
        app.store.remove(app.loginInfo)
        app.nav.switchTab('../home/home')
      },
    })
  }

  return {
    state,
    onLoad() {
      getTerms()
    },
    getTerms,
    setCode: (v: string) => void (state.code = v),
    getCode() {
      if (state.refusal) return app.showToast(state.refusal)
      sendCode(app.readSession().loginName ?? '')
    },
    submit() {
      const failure = firstFailure()
      if (failure) return app.showToast(failure)
      app.ui.modal({ content: '注销后将立即退出登录，确定注销账号?', confirmText: '确定注销', cancelText: '取消' }, (confirmed) => {
        if (confirmed) close()
      })
    },
  }
}
