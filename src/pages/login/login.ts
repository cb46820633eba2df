import { reactive } from 'vue'
import { md5 } from 'js-md5'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { elderSwitch } from '../../common/elderMode'
import { isEmpty } from '../../common/util'

interface SignInResult {
  accessToken: string
  loginInfo: UserRecord
}

export function loginPage(app: AppContext) {
  const state = reactive({ username: '', password: '' })

  function login() {
    if (isEmpty(state.username)) return app.showToast('请输入手机号')
    if (isEmpty(state.password)) return app.showToast('请输入密码')
    app.sendRequest<SignInResult>({
      url: 'api/token/loginUser/WsAudience',
      method: 'POST',
      data: { userLoginName: state.username, userPwd: md5(state.password) },
      success(res) {
        const result = res.result
        if (!result || typeof result.accessToken !== 'string' || !result.loginInfo) return app.showToast('登录失败，请稍后再试')
        app.writeSession(result.loginInfo)
        app.store.set(app.sessionKey, result.accessToken)
        app.bus.emit(app.BUSEVEN_TYPE_LOGIN_SUCCESS)
        app.nav.switchTab('../home/home')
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
    /** Back on the sign-in screen goes to the home tab rather than simply closing it. */
    onBackPress() {
      app.nav.switchTab('../home/home')
      return true
    },
  }
}
