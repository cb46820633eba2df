/*
 * Declares the five contact rows and leaves state, tap handlers, editor answers and saving to
 * `teamFieldsScreen`.
 */
import type { AppContext } from '../../app/context'
import { teamFieldsScreen } from './teamFields'

/** The team's contact person. */
export function connectMsgPage(app: AppContext) {
  // An editor's answer finds its `field` through `type`, so each row needs its own `type`; a
  // repeated one would replace the earlier mapping.
  return teamFieldsScreen(app, [
    { label: '联系人姓名', handler: 'connectMan', type: app.COMMON_INPUT_TYPE_CONNECTMAN, title: '联系人姓名', field: 'connectMan' },
    { label: '联系人手机', handler: 'connectMobile', type: app.COMMON_INPUT_TYPE_CONNECTMOBILE, title: '联系人手机', field: 'connectMobile' },
    { label: '联系人电话', handler: 'phone', type: app.COMMON_INPUT_TYPE_PHONE, title: '联系人电话', field: 'phone' },
    { label: '电子邮件', handler: 'email', type: app.COMMON_INPUT_TYPE_EMAIL, title: '电子邮件', field: 'email' },
    { label: '联系QQ', handler: 'qq', type: app.COMMON_INPUT_TYPE_QQ, title: '联系QQ', field: 'qq' },
  ])
}
