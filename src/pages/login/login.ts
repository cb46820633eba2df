import { reactive } from 'vue'
import { md5 } from 'js-md5'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { elderSwitch } from '../../common/elderMode'
import { isEmpty } from '../../common/util'

export interface SignInResult {
  accessToken: string
  loginInfo: UserRecord
}

/** The envelope code of a refused sign-in whose account is closing (the server's `ACCOUNT_CLOSING_CODE`). */
export const ACCOUNT_CLOSING = 423

/** Keeps the session an answer of sign-in gave and opens the home tab; false for a malformed answer. */
export function keepSignIn(app: AppContext, result: SignInResult | null | undefined): boolean {
  if (!result || typeof result.accessToken !== 'string' || !result.loginInfo) return false
  app.writeSession(result.loginInfo)
  app.store.set(app.sessionKey, result.accessToken)
  app.bus.emit(app.BUSEVEN_TYPE_LOGIN_SUCCESS)
  app.nav.switchTab('../home/home')
  return true
}

export function loginPage(app: AppContext) {
  // `closing`: the account is closing, so the screen offers to undo that.
  const state = reactive({ username: '', password: '', closing: false })

  function login() {
    if (isEmpty(state.username)) return app.showToast('请输入手机号')
    if (isEmpty(state.password)) return app.showToast('请输入密码')
    app.sendRequest<SignInResult>({
      url: 'api/token/loginUser/WsAudience',
      method: 'POST',
      data: { userLoginName: state.username, userPwd: md5(state.password) },
      success(res) {
        state.closing = false
        if (!keepSignIn(app, res.result)) app.showToast('登录失败，请稍后再试')
      },
      fail(res) {
        state.closing = (res as { code?: unknown } | null)?.code === ACCOUNT_CLOSING
      },
    })
  }

  return {
    state,
    elder: elderSwitch(app),
    search1(value: string) {
      state.username = value
    },
    search2(value: string) {
      state.password = value
    },
    login,
    register() {
      app.nav.navigateTo('../register/register')
    },
    forgeter() {
      app.nav.navigateTo('../forgeter/forgeter')
    },
    restore() {
      app.nav.navigateTo(`../accountrestore/accountrestore?phone=${state.username}`)
    },
    /** Back on the sign-in screen goes to the home tab rather than simply closing it. */
    onBackPress() {
      app.nav.switchTab('../home/home')
      return true
    },
  }
}
