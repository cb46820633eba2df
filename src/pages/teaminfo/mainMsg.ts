/*
 * Declares three rows for `teamFieldsScreen`, which loads, edits and saves them.
 */
import type { AppContext } from '../../app/context'
import { teamFieldsScreen } from './teamFields'

/** The team's person in charge. */
export function mainMsgPage(app: AppContext) {
  // The phone row's label and editor title differ; `type` decides which field is written.
  return teamFieldsScreen(app, [
    { label: '负责人姓名', handler: 'chargeMan', type: app.COMMON_INPUT_TYPE_CHARGEMAN, title: '负责人姓名', field: 'chargeMan' },
    { label: '负责人手机', handler: 'mobile', type: app.COMMON_INPUT_TYPE_MOBILE, title: '负责人电话', field: 'mobile' },
    { label: '负责人身份证', handler: 'cardNo', type: app.COMMON_INPUT_TYPE_CARNO, title: '负责人身份证', field: 'cardNo' },
  ])
}
