import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { UserRecord } from '../../common/constants'
import { fieldEditorLink, fieldText, profileSaver } from '../../common/profile'

/** A free-text row of a team screen: its label, and what the field editor is opened with. */
export interface TeamFieldRow {
  label: string
  /** The handler name of the row's tap. */
  handler: string
  type: string
  title: string
  field: string
}

/**
 * A team screen of free-text rows, each edited through the field editor, saved whole by
 * "保存" (`unpdate`); nothing is checked here beyond the editor's own checks.
 */
export function teamFieldsScreen(app: AppContext, rows: readonly TeamFieldRow[]) {
  const state = reactive({ pInfo: {} as UserRecord })
  const editor = fieldEditorLink(app, state, Object.fromEntries(rows.map((r) => [r.type, r.field])))
  const saver = profileSaver(app)
  const handlers: Record<string, () => void> = Object.fromEntries(rows.map((r) => [r.handler, () => editor.edit(r.type, r.title)]))
  function unpdate() {
    saver.save(state.pInfo, { success: () => app.nav.navigateBack() })
  }
  return {
    state,
    rows,
    handlers,
    /** What a row shows of its field. */
    content: (field: string) => fieldText(state.pInfo[field]),
    onLoad() {
      state.pInfo = app.readSession()
      editor.listen()
    },
    onUnload: editor.stop,
    dataLister: editor.dataLister,
    unpdate,
    onNavigationBarButtonTap: unpdate,
  }
}

export type TeamFieldsScreen = ReturnType<typeof teamFieldsScreen>
