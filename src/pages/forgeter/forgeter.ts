import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { passwordFailure } from '../../../contract/passwordRules'
import { checkIdOf, codeButton, countdownFields, SMS_TYPE_RECOVER } from '../register/smsCode'

/** A forgotten password set anew with an SMS code. */
export function forgeterPage(app: AppContext) {
  const state = reactive({ username: '', code: '', password: '', passwordRepeat: '', ...countdownFields() })
  const sendCode = codeButton(app, SMS_TYPE_RECOVER, state)

  function firstFailure(): string {
    if (state.code === '') return '请输入验证码'
    if (state.password === '') return '请输入密码'
    // The server checks the same; said here, it needs no round trip.
    const weak = passwordFailure(state.password)
    if (weak) return weak
    if (state.password !== state.passwordRepeat) return '两次密码不一致'
    if (!checkIdOf(app, SMS_TYPE_RECOVER)) return '请先获取验证码'
    return ''
  }

  return {
    state,
    setUsername: (v: string) => void (state.username = v),
    setCode: (v: string) => void (state.code = v),
    setPassword: (v: string) => void (state.password = v),
    setPasswordRepeat: (v: string) => void (state.passwordRepeat = v),
    /** The account is not checked here: the server answers for any text. */
    getCode() {
      sendCode(state.username)
    },
    sure() {
      const failure = firstFailure()
      if (failure) return app.showToast(failure)
      app.sendRequest({
        url: 'api/baseinfo/ModifyPasswordBySMS',
        method: 'POST',
        // The one request with a password as typed; the server makes the digest form of it.
        data: { phone: state.username, password: state.password, checkId: checkIdOf(app, SMS_TYPE_RECOVER), checkNo: state.code },
        // Told before the screen closes: a closed screen's notices are not shown.
        success() {
          app.showToast('修改成功')
          app.nav.navigateBack()
        },
      })
    },
    back() {
      app.nav.navigateBack()
    },
  }
}
