/*
 * Runs the field editor against the real link that opens it, so a value travels from the opener's
 * record into the page address, through the editor and back over the event bus. `setup` builds
 * both ends and `edit` opens one editor on top of the opener. The cases cover the save checks, the
 * length limit, text that needs escaping, leaving without saving, and which answers the opener
 * accepts. Nothing here is awaited, because navigation and bus events take effect at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../platform/memory/testApp'
import { COMMON_INPUT_EVENT, fieldEditorLink } from '../../common/profile'
import type { UserRecord } from '../../common/constants'
import { commonInputPage, COMMON_INPUT_MAX } from './commoninput'
import { reactive } from 'vue'

const ROUTE = 'pages/commoninput/commoninput'
const OPENER = 'pages/peroninfo/personBaseInfo'

/** An opening screen with its link, and the editor it opened through the real address. */
function setup(pInfo: UserRecord = {}) {
  const t = createTestApp({ session: { loginId: '7', userType: '2' } })
  const answers: unknown[] = []
  // A second listener next to the link's own, so a test can tell "no answer sent" from "answer
  // sent but ignored by the opener".
  t.bus.on(COMMON_INPUT_EVENT, (p) => answers.push(p))
  t.nav.open(OPENER, {})
  // The record is copied, so an answer changes `opener.pInfo` and leaves the object passed to
  // `setup` alone.
  const opener = reactive({ pInfo: { ...pInfo } })
  const link = fieldEditorLink(t.app, opener, { COMMON_INPUT_TYPE_REALNAME: 'realName', COMMON_INPUT_TYPE_EMAIL: 'email', COMMON_INPUT_TYPE_MOTTO: 'motto' })
  link.listen()
  function edit(type: string, title: string) {
    // The link navigates first and thereby builds the address; only then is there a current entry
    // to attach the page to. Attaching loads the editor from that address, which is why
    // `initContent` is filled as soon as `edit` returns.
    link.edit(type, title)
    const editor = commonInputPage(t.app)
    t.nav.attach(t.nav.current!, editor)
    return editor
  }
  return { t, opener, link, edit, answers }
}

describe('the field editor', () => {
  it('opens on the current text with its title, and answers "commoninput" before it closes', () => {
    const { t, opener, edit, answers } = setup({ motto: '旧格言' })
    const editor = edit('COMMON_INPUT_TYPE_MOTTO', '个人格言')
    expect(t.top().route).toBe(ROUTE)
    expect(t.top().title).toBe('个人格言')
    expect(editor.state.initContent).toBe('旧格言')
    editor.getInput('新格言')
    editor.onNavigationBarButtonTap()
    // The answer carries the type along with the text, since every field shares this one event and
    // the opener picks the field by type.
    expect(answers).toEqual([{ type: 'COMMON_INPUT_TYPE_MOTTO', title: '个人格言', content: '新格言' }])
    expect(opener.pInfo.motto).toBe('新格言')
    expect(t.top().route).toBe(OPENER)
  })

  it.each([
    ['an empty text', 'COMMON_INPUT_TYPE_MOTTO', '', '请输入需要填写的内容'],
    ['a malformed e-mail', 'COMMON_INPUT_TYPE_EMAIL', 'lin@', '输入格式有误，请重新填写'],
    ['a name with a space', 'COMMON_INPUT_TYPE_REALNAME', '林 雨', '只允许输入汉字'],
    ['a name with a Latin letter', 'COMMON_INPUT_TYPE_REALNAME', '林A', '只允许输入汉字'],
    ['a name with a digit', 'COMMON_INPUT_TYPE_REALNAME', '林1', '只允许输入汉字'],
    ['a name with a middle dot', 'COMMON_INPUT_TYPE_REALNAME', '买买提·艾力', '只允许输入汉字'],
  ])('refuses %s and stays open with the text', (_case, type, text, notice) => {
    const { t, edit, answers } = setup()
    const editor = edit(type, '标题')
    editor.getInput(text)
    editor.onNavigationBarButtonTap()
    expect(t.toasts()).toEqual([notice])
    expect(answers).toEqual([])
    expect(t.top().route).toBe(ROUTE)
    // A refusal returns before the event and the back step, so the typed text is still there to
    // correct.
    expect(editor.state.data.content).toBe(text)
  })

  // Three blanks pass because `saveFailure` trims nothing and only the e-mail and real-name types
  // have a format check; a motto just has to be non-empty.
  it.each([
    ['blanks only', 'COMMON_INPUT_TYPE_MOTTO', '   '],
    ['an e-mail', 'COMMON_INPUT_TYPE_EMAIL', 'lin.xy@example.com'],
    ['a Chinese name', 'COMMON_INPUT_TYPE_REALNAME', '林小雨'],
  ])('accepts %s', (_case, type, text) => {
    const { edit, answers } = setup()
    const editor = edit(type, '标题')
    editor.getInput(text)
    editor.onNavigationBarButtonTap()
    expect(answers).toHaveLength(1)
  })

  it('carries "&", "=", "%", "#" and quotes through the address and back unchanged', () => {
    // Each part would break a different step: an unescaped `&motto=x` would start a new query
    // parameter, `#` would cut the address, `%20` would turn into a blank if decoded twice, and
    // the quotes and braces must survive the JSON.
    const text = 'a&b=c%20d#e "引号" &motto=x {[ ]}'
    const { opener, edit } = setup({ motto: text })
    const editor = edit('COMMON_INPUT_TYPE_MOTTO', '个人格言')
    expect(editor.state.initContent).toBe(text)
    // Saved without typing: the content loaded from the address is sent back as it stands.
    editor.onNavigationBarButtonTap()
    expect(opener.pInfo.motto).toBe(text)
  })

  it('leaves by back without an answer; the opener keeps its value', () => {
    const { t, opener, edit, answers } = setup({ motto: '旧格言' })
    const editor = edit('COMMON_INPUT_TYPE_MOTTO', '个人格言')
    editor.getInput('改了')
    t.nav.back()
    expect(answers).toEqual([])
    expect(opener.pInfo.motto).toBe('旧格言')
    expect(t.top().route).toBe(OPENER)
  })

  it('takes at most the set number of characters', () => {
    const { edit } = setup()
    const editor = edit('COMMON_INPUT_TYPE_MOTTO', '个人格言')
    // One character over the limit: 101 go in and the first 100 stay. The rest is dropped
    // silently, with no notice.
    editor.getInput('字'.repeat(COMMON_INPUT_MAX + 1))
    expect(Array.from(editor.state.data.content)).toHaveLength(COMMON_INPUT_MAX)
  })

  it('updates only its own field when two editors are opened one after the other', () => {
    const { opener, edit } = setup({ realName: '林小雨', email: 'old@example.com' })
    const first = edit('COMMON_INPUT_TYPE_EMAIL', '邮箱')
    first.getInput('new@example.com')
    first.onNavigationBarButtonTap()
    // The second editor opens from the record the first one has already changed, so the final
    // check also shows that the new e-mail is not overwritten.
    const second = edit('COMMON_INPUT_TYPE_REALNAME', '用户名')
    second.getInput('林晓雨')
    second.onNavigationBarButtonTap()
    expect(opener.pInfo).toEqual({ realName: '林晓雨', email: 'new@example.com' })
  })

  it('ignores answers of types the opener does not edit, and stops listening when told', () => {
    const { t, opener, link } = setup({ motto: '旧' })
    // Three payloads that must change nothing: a type missing from the opener's map, a known type
    // whose content is a number, and a bare string instead of a record.
    t.bus.emit(COMMON_INPUT_EVENT, { type: 'COMMON_INPUT_TYPE_QQ', title: 'QQ', content: '123' })
    t.bus.emit(COMMON_INPUT_EVENT, { type: 'COMMON_INPUT_TYPE_MOTTO', title: '个人格言', content: 5 })
    t.bus.emit(COMMON_INPUT_EVENT, 'COMMON_INPUT_TYPE_MOTTO')
    expect(opener.pInfo).toEqual({ motto: '旧' })
    // The next event is well formed and would have been accepted before, so only the stopped
    // listener explains the unchanged value.
    link.stop()
    t.bus.emit(COMMON_INPUT_EVENT, { type: 'COMMON_INPUT_TYPE_MOTTO', title: '个人格言', content: '新' })
    expect(opener.pInfo.motto).toBe('旧')
  })

  it('opens empty on a request that is no JSON', () => {
    const t = createTestApp()
    // `JSON.parse` throws on this text; `parseRequest` catches it and every field falls back to
    // ''.
    const editor = t.open(ROUTE, commonInputPage, { data: '{broken' })
    expect(editor.state.data).toEqual({ type: '', title: '', content: '' })
  })
})
