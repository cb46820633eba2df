import { md5 } from 'js-md5'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { passwordUpdatePage } from './passwordupdate'

const ROUTE = 'pages/passwordupdate/passwordupdate'
const RECORD = { loginId: '7', userType: '2', realName: '林小雨', isExamine_vol: 2, mobile: '13800000001' }

describe('password change', () => {
  it.each([
    ['', 'new pass', 'new pass', '请输入当前密码'],
    ['old', '', '', '请输入新密码'],
    ['old', 'n', 'n', '密码至少8位'],
    ['old', 'qwerty123', 'qwerty123', '密码过于常见，请换一个'],
    ['old', 'new pass', 'other', '两次密码不一致'],
    ['old', 'new pass', '', '两次密码不一致'],
  ])('current %j, new %j, repeated %j: %s and nothing is sent', (oldPassword, newPassword, repeat, notice) => {
    const t = createTestApp({ session: RECORD })
    const page = t.open(ROUTE, passwordUpdatePage)
    page.setOldPassword(oldPassword)
    page.setNewPassword(newPassword)
    page.setNewPasswordRepeat(repeat)
    page.submit()
    expect(t.toasts()).toEqual([notice])
    expect(t.http.requests).toHaveLength(0)
  })

  it('sends the stored record with the new digest and the current one, keeps the session and lands on the Me tab', async () => {
    const t = createTestApp({ session: RECORD })
    t.app.nav.navigateTo('/pages/setting/setting')
    const page = t.open(ROUTE, passwordUpdatePage)
    t.http.reply('POST', /BatchModifyPassword/, { code: 200, msg: '修改成功', result: null })
    page.setOldPassword('old1')
    page.setNewPassword('new pass 2')
    page.setNewPasswordRepeat('new pass 2')
    page.submit()
    await t.flush()
    expect(t.http.sent(/BatchModifyPassword/)[0].data).toEqual([{ ...RECORD, password: md5('new pass 2'), oldPassword: md5('old1') }])
    expect(t.routes()).toEqual(['pages/my/my'])
    expect(t.store.get('api_token')).toBe('test-token')
    // The digest is never kept on the device, the current one least of all.
    expect(JSON.parse(t.store.get('loginInfo'))).toEqual(RECORD)
    expect(t.toasts()).toEqual([])
  })

  it('shows the server\'s notice for a wrong current password and stays with what was typed', async () => {
    const t = createTestApp({ session: RECORD })
    const page = t.open(ROUTE, passwordUpdatePage)
    t.http.reply('POST', /BatchModifyPassword/, { code: 400, msg: '当前密码错误', result: null })
    page.setOldPassword('wrong')
    page.setNewPassword('new pass 2')
    page.setNewPasswordRepeat('new pass 2')
    page.submit()
    await t.flush()
    expect(t.toasts()).toEqual(['当前密码错误'])
    expect(t.top().route).toBe(ROUTE)
    expect(page.state).toEqual({ oldPassword: 'wrong', newPassword: 'new pass 2', newPasswordRepeat: 'new pass 2' })
  })
})
