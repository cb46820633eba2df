import { reactive } from 'vue'
import { md5 } from 'js-md5'
import type { AppContext } from '../../app/context'
import { passwordFailure } from '../../../contract/passwordRules'

/**
 * A new password for the signed-in user. The body is the stored record with the new digest;
 * it also carries the digest of the current password, which the server checks, so a wrong
 * current password is the server's notice.
 */
export function passwordUpdatePage(app: AppContext) {
  const state = reactive({ oldPassword: '', newPassword: '', newPasswordRepeat: '' })

  function firstFailure(): string {
    if (state.oldPassword === '') return '请输入当前密码'
    if (state.newPassword === '') return '请输入新密码'
    // Checked here, as typed: the server receives only its digest.
    const weak = passwordFailure(state.newPassword)
    if (weak) return weak
    if (state.newPassword !== state.newPasswordRepeat) return '两次密码不一致'
    return ''
  }

  return {
    state,
    setOldPassword: (v: string) => void (state.oldPassword = v),
    setNewPassword: (v: string) => void (state.newPassword = v),
    setNewPasswordRepeat: (v: string) => void (state.newPasswordRepeat = v),
    submit() {
      const failure = firstFailure()
      if (failure) return app.showToast(failure)
      const changed = { ...app.readSession(), password: md5(state.newPassword) }
      app.sendRequest({
        url: 'api/baseinfo/BatchModifyPassword',
        method: 'POST',
        data: [{ ...changed, oldPassword: md5(state.oldPassword) }],
        success() {
          app.writeSession(changed)
          app.nav.switchTab('/pages/my/my')
        },
      })
    },
  }
}
