/*
 * Holds the registration form's state and turns it into one account request. The view's setters
 * and the area picker write into a single reactive object. The code button shares that object,
 * because its countdown fields are spread into it. Sending needs a code first: requesting one
 * stores a check id outside the page, and the final send reads that id back and pairs it with the
 * typed digits. A failed check ends in a notice, and only an accepted request leaves the screen.
 */
import { reactive } from 'vue'
import { md5 } from 'js-md5'
import type { AppContext } from '../../app/context'
import { isBlankText, isEmpty, isMobileNumber } from '../../common/util'
import { passwordFailure } from '../../../contract/passwordRules'
import type { AreaChange } from '../../components/serviceAreaPick'
import { checkIdOf, codeButton, countdownFields, SMS_TYPE_REGISTER } from './smsCode'

/** A new person account; it does not sign in: the newcomer lands back on the sign-in screen. */
export function registerPage(app: AppContext) {
  const state = reactive({
    username: '',
    password: '',
    passwordRepeat: '',
    name: '',
    code: '',
    areaStr: '',
    cpId: undefined as string | undefined,
    aggrement: false,
    ...countdownFields(),
  })
  // Gets the same reactive object the view reads, so each countdown tick shows on the button
  // without further wiring.
  const sendCode = codeButton(app, SMS_TYPE_REGISTER, state)

  /** The first check that fails, as its notice; '' when all pass. */
  function firstFailure(): string {
    if (!state.aggrement) return '请勾选用户协议,勾选后表示同意用户协议条款'
    if (!isMobileNumber(state.username)) return '请输入合法的手机号'
    if (state.password === '') return '请输入密码'
    // Checked here, as typed: the server receives only its digest.
    const weak = passwordFailure(state.password)
    if (weak) return weak
    if (state.password !== state.passwordRepeat) return '两次密码不一致'
    if (isBlankText(state.name)) return '请输入姓名'
    if (state.code === '') return '请输入验证码'
    // The id is looked up by purpose in the app's store, so one obtained on an earlier visit
    // passes here too. It is '' until a send has succeeded.
    if (!checkIdOf(app, SMS_TYPE_REGISTER)) return '请先获取验证码'
    if (isEmpty(state.cpId)) return '请选择所属街道'
    return ''
  }

  return {
    state,
    setUsername: (v: string) => void (state.username = v),
    setPassword: (v: string) => void (state.password = v),
    setPasswordRepeat: (v: string) => void (state.passwordRepeat = v),
    setName: (v: string) => void (state.name = v),
    setCode: (v: string) => void (state.code = v),
    setAggrement: (v: boolean) => void (state.aggrement = v),
    areaChange(change: AreaChange) {
      state.cpId = change.index
      state.areaStr = change.data
    },
    getCode() {
      // Needs only a valid number, not the agreement or the other fields. During a countdown the
      // call below does nothing.
      if (!isMobileNumber(state.username)) return app.showToast('请输入合法的手机号')
      sendCode(state.username)
    },
    register() {
      const failure = firstFailure()
      if (failure) return app.showToast(failure)
      app.sendRequest({
        url: 'api/baseinfo/CreateTeamUser',
        method: 'POST',
        data: {
          loginName: state.username,
          password: md5(state.password),
          userType: app.USER_TYPE_PERSONAL,
          isExamine: app.PATIENT_STATUS_YES,
          isExamine_vol: app.VOLUNTEER_STATUS_NOT_APPLY,
          joinType: 1,
          checkId: checkIdOf(app, SMS_TYPE_REGISTER),
          checkNo: state.code,
          cpid: state.cpId,
          realName: state.name,
        },
        // Told before the screen closes: a closed screen's notices are not shown.
        success() {
          app.showToast('注册成功')
          app.nav.navigateBack()
        },
      })
    },
    agreement() {
      app.nav.navigateTo(`../commonarticle/commonarticle?data=${app.ARTICLE_TYPE_AGGREMENT}`)
    },
    back() {
      app.nav.navigateBack()
    },
  }
}
