/*
 * Extends a `teamFieldsScreen` with a region and a founding date. Text answers, region and date
 * all go into the one `pInfo` record, which the inherited `unpdate` saves whole, so a change stays
 * local until then. The date also has picker state of its own, which the row reads before the
 * stored value.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { fieldText } from '../../common/profile'
import { getNormalTimeStr } from '../../common/util'
import type { AreaChange } from '../../components/areaPick'
import { teamFieldsScreen, type TeamFieldRow } from './teamFields'

/** The team's base information: free-text rows through the field editor, the region, the founding date. */
export function teamBaseInfoPage(app: AppContext) {
  const row = (label: string, handler: string, type: string, title: string, field: string): TeamFieldRow => ({ label, handler, type, title, field })
  const screen = teamFieldsScreen(app, [
    row('主管单位类型', 'competentDepartmentType', app.COMMON_INPUT_TYPE_COMPETENTDEPARTMENTTYPE, '主管单位类型', 'competentDepartmentType'),
    row('主管单位名称', 'competentDepartmentName', app.COMMON_INPUT_TYPE_COMPETENTDEPARTMENTNAME, '主管单位名称', 'competentDepartmentName'),
    row('详细地址', 'address', app.COMMON_INPUT_TYPE_ADDRESS, '详细地址', 'address'),
    row('邮编', 'zipCode', app.COMMON_INPUT_TYPE_POSTCODE, '邮编', 'zipCode'),
    row('正式成员', 'manCount', app.COMMON_INPUT_TYPE_MANCOUNT, '正式成员', 'manCount'),
    row('团队规模', 'manScale', app.COMMON_INPUT_TYPE_MANSCALE, '团队规模', 'manScale'),
    row('团队微博', 'weibo', app.COMMON_INPUT_TYPE_WEIBO, '团队微博', 'weibo'),
    row('团队网址', 'webPage', app.COMMON_INPUT_TYPE_WEBPAGE, '团队网页', 'webPage'),
    row('团队宣言', 'motto', app.COMMON_INPUT_TYPE_MOTTO, '团队宣言', 'motto'),
  ])
  // Vue unwraps the computed inside this reactive object, so `birthdayStr` reads as a plain
  // string. It also tracks `pInfo`, and so follows when loading replaces the empty record.
  const picker = reactive({
    pickerShow: false,
    /** The date picked on this opening; until then the row shows the stored founding date. */
    picked: '',
    birthdayStr: computed((): string => picker.picked || getNormalTimeStr(fieldText(screen.state.pInfo.birthday_string))),
  })
  // The `!` holds only while every handler name passed below exists in the row list above; a
  // misspelt one would put undefined into a section.
  const rowsOf = (...handlers: string[]) => handlers.map((h) => screen.rows.find((r) => r.handler === h)!)
  return {
    ...screen,
    /** The free-text rows around the region and the founding date, in screen order. */
    sections: {
      department: rowsOf('competentDepartmentType', 'competentDepartmentName'),
      address: rowsOf('address', 'zipCode'),
      rest: rowsOf('manCount', 'manScale', 'weibo', 'webPage', 'motto'),
    },
    picker,
    areaChange(e: AreaChange) {
      screen.state.pInfo.cpId = e.index
      screen.state.pInfo.cpName = e.data
    },
    birthday() {
      picker.pickerShow = true
    },
    closePicker() {
      picker.pickerShow = false
    },
    // The date is written twice: `birthday` goes out with the save, while `picked` refreshes the
    // row, which otherwise reads `birthday_string`. For example, "2016-3-5 7:05" is stored as
    // "2016-03-05 07:05" in both.
    onConfirm(e: { selectRes: string }) {
      picker.pickerShow = false
      const value = getNormalTimeStr(e?.selectRes ?? '')
      screen.state.pInfo.birthday = value
      picker.picked = value
    },
  }
}

export type TeamBaseInfoPage = ReturnType<typeof teamBaseInfoPage>
