/*
 * Signs a person back in to an account that is being closed. The phone from the query, or one
 * typed over it, is used both to request the code and to submit, and the id kept from that request
 * goes out with the typed code and the hashed password. A successful answer is handed to the login
 * page's `keepSignIn`.
 */
import { reactive } from 'vue'
import { md5 } from 'js-md5'
import type { AppContext } from '../../app/context'
import type { Query } from '../../platform/types'
import { keepSignIn, type SignInResult } from '../login/login'
import { checkIdOf, codeButton, countdownFields, SMS_TYPE_RESTORE } from '../register/smsCode'

/** Undoing a closing within its cooling-off period: the password and a fresh code sign the person in again. */
export function accountRestorePage(app: AppContext) {
  const state = reactive({ username: '', password: '', code: '', ...countdownFields() })
  const sendCode = codeButton(app, SMS_TYPE_RESTORE, state)

  function firstFailure(): string {
    if (state.username === '') return '请输入手机号'
    if (state.password === '') return '请输入密码'
    if (state.code === '') return '请输入验证码'
    // A typed code is no use without the id of a requested one, so this is checked last.
    if (!checkIdOf(app, SMS_TYPE_RESTORE)) return '请先获取验证码'
    return ''
  }

  return {
    state,
    onLoad(query: Query) {
      state.username = query.phone ?? ''
    },
    setUsername: (v: string) => void (state.username = v),
    setPassword: (v: string) => void (state.password = v),
    setCode: (v: string) => void (state.code = v),
    getCode() {
      if (state.username === '') return app.showToast('请输入手机号')
      sendCode(state.username)
    },
    sure() {
      const failure = firstFailure()
      if (failure) return app.showToast(failure)
      app.sendRequest<SignInResult>({
        url: 'api/privacy/RestoreAccount',
        method: 'POST',
        data: { userLoginName: state.username, userPwd: md5(state.password), checkId: checkIdOf(app, SMS_TYPE_RESTORE), checkNo: state.code },
        success(res) {
          // A success without a token cannot sign anyone in, so the person stays here.
          if (!res.result?.accessToken) return app.showToast('登录失败，请稍后再试')
          // Shown before `keepSignIn` leaves this screen.
          app.showToast('已撤销注销')
          keepSignIn(app, res.result)
        },
      })
    },
    back() {
      app.nav.navigateBack()
    },
  }
}
