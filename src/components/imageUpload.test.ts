/*
 * Runs the image upload control on an in-memory test app and checks what it sends, shows and
 * reports. `control` answers the limit request and collects the reported lists, and `withUploaded`
 * builds on it by passing the start and uploading a first choice. A test queues a choice with
 * `nextChoice`, calls `chooseImage`, and then flushes so that the picker and the HTTP answers come
 * through. Upload replies are set up before that flush, except where a test answers the uploads by
 * hand to look at the state in between.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { RecordedRequest } from '../platform/memory/http'
import { createTestApp, type TestApp } from '../platform/memory/testApp'
import { imageUpload, type ImageUploadProps } from './imageUpload'

/**
 * `emit` strips this text from stored paths and `shownUrl` puts it in front of bare ones. It ends
 * without a slash because the stored paths start with one.
 */
const BASE = 'http://test.local/api/pub/ShowImg'
/**
 * Does not match the limit request, whose URL has `Get` between `doc/` and `Upload`, so lists of
 * sent uploads leave that request out.
 */
const UPLOAD = /api\/doc\/Upload/
const LIMIT = /api\/doc\/GetUploadLimit/

/** The server stores each chosen file under a name of its own. */
const stored = (req: RecordedRequest) => `/upload/${req.filePath!.replace(/^.*[/:]/, '')}.png`

/**
 * 10485760 bytes. The control drops only pictures above the limit, so one of exactly this size
 * still goes out.
 */
const MAX_BYTES = 10 * 1024 * 1024

/** The server announces its limit, as the real one does. */
function control(t: TestApp, props: ImageUploadProps = {}) {
  // The control asks for the limit in `chooseImage`, not at creation, so this reply has to be in
  // place before the first choice.
  t.http.reply('GET', LIMIT, { code: 200, msg: '', result: { maxBytes: MAX_BYTES } })
  const changes: string[][] = []
  const p = reactive<ImageUploadProps>(props)
  // `emit` hands over a copy of its list, so the entries collected here are not altered by later
  // changes in the control.
  const c = imageUpload(t.app, p, (list) => changes.push(list))
  return { c, changes, p }
}

/** A control past its start, with the pictures of `paths` chosen and uploaded. */
async function withUploaded(t: TestApp, paths: string[], props: ImageUploadProps = {}) {
  // `blob:a` is answered with `/upload/a.png`, wrapped in an array of which the control reads the
  // first entry.
  t.http.reply('POST', UPLOAD, (req: RecordedRequest) => ({ code: 200, msg: '', result: [stored(req)] }))
  const made = control(t, props)
  // Passes the default delay, so the start report is already in `changes` before the choice is
  // made.
  await t.advance(300)
  t.imagePicker.nextChoice(paths)
  made.c.chooseImage()
  await t.flush()
  return made
}

describe('image upload: start', () => {
  it('takes the pictures already present after the delay and reports them as stored paths', async () => {
    const t = createTestApp()
    const { c, changes } = control(t, { upimg_preview: [{ path: '/upload/p1.png' }, { path: `${BASE}/upload/p2.png` }, '/upload/p3.png'] })
    await t.advance(299)
    expect(changes).toEqual([])
    await t.advance(1)
    expect(changes).toEqual([['/upload/p1.png', '/upload/p2.png', '/upload/p3.png']])
    expect(c.state.upload_len).toBe(3)
    // The second tile keeps its full URL as `path` and shows it unchanged, while the other two get
    // BASE in front. Only the `stored` text was shortened for the report.
    expect(c.tiles.value.map((tile) => tile.url)).toEqual([`${BASE}/upload/p1.png`, `${BASE}/upload/p2.png`, `${BASE}/upload/p3.png`])
  })

  it.each([
    ['without pictures', {}],
    ['with a delay given as text', { upimg_delaytime: '50' }],
  ])('reports once at start %s', async (_case, props) => {
    const t = createTestApp()
    const { changes } = control(t, props)
    await t.advance(300)
    // One report holding an empty list, not zero reports. The text '50' is read as 50 ms, so that
    // timer has also fired by now, and only once.
    expect(changes).toEqual([[]])
  })
})

describe('image upload: choosing and uploading', () => {
  it('asks for the room left, uploads every chosen picture at once with the progress text, then reports', async () => {
    const t = createTestApp({ session: { loginId: '7' } })
    t.http.reply('POST', UPLOAD, (req: RecordedRequest) => ({ code: 200, msg: '', result: [stored(req)] }), { progress: [40, 100] })
    const { c, changes } = control(t, { upload_count: '3', upimg_preview: [{ path: '/upload/p1.png' }] })
    await t.advance(300)
    t.imagePicker.nextChoice(['blob:a', 'blob:b'])
    c.chooseImage()
    // The count given as text is read as 3, and one picture is present, so the room is 3 - 1 = 2.
    // The picker is called within `chooseImage` itself, so no flush is needed yet.
    expect(t.imagePicker.chooseCalls).toEqual([{ count: 2, source: ['album', 'camera'] }])
    await t.flush()
    const sent = t.http.sent(UPLOAD)
    expect(sent.map((r) => [r.url, r.filePath])).toEqual([
      ['http://test.local/api/doc/Upload', 'blob:a'],
      ['http://test.local/api/doc/Upload', 'blob:b'],
    ])
    // `upImage` shows the indicator once and hides it once, when the last upload completes. The
    // two 40% pairs come from `uploadFile`, one for each file.
    expect(t.ui.loadingLog).toEqual(['show:正在上传...', 'show:上传进度:40%', 'hide', 'show:上传进度:40%', 'hide', 'hide'])
    expect(changes.at(-1)).toEqual(['/upload/p1.png', '/upload/a.png', '/upload/b.png'])
    expect(c.state.upload_before_list.map((tile) => tile.upload_percent)).toEqual([100, 100, 100])
    expect(c.canAdd.value).toBe(false)
  })

  it('tiles of a choice show while it uploads, and its pictures all go out before any answer', async () => {
    const t = createTestApp()
    const { c, changes } = control(t)
    await t.advance(300)
    t.imagePicker.nextChoice(['blob:a', 'blob:b'])
    c.chooseImage()
    await t.flush()
    expect(t.http.unanswered.map((u) => u.req.filePath)).toEqual(['blob:a', 'blob:b'])
    expect(c.tiles.value.map((tile) => [tile.url, tile.uploading])).toEqual([['blob:a', true], ['blob:b', true]])
    expect(c.state.upload_before_list.map((tile) => tile.upload_percent)).toEqual([0, 0])
    t.http.unanswered[0].respond(200, JSON.stringify({ code: 200, msg: '', result: ['/upload/a.png'] }))
    await t.flush()
    // One of two uploads has settled, so the control still holds the first path back. The single
    // entry is the start report.
    expect(changes).toEqual([[]])
    t.http.unanswered[1].respond(200, JSON.stringify({ code: 200, msg: '', result: ['/upload/b.png'] }))
    await t.flush()
    expect(changes.at(-1)).toEqual(['/upload/a.png', '/upload/b.png'])
  })

  it('an answer that is the full URL on the file server arrives as the bare stored path', async () => {
    const t = createTestApp()
    t.http.reply('POST', UPLOAD, { code: 200, msg: '', result: `${BASE}/upload/full.png` })
    const { c, changes } = control(t)
    await t.advance(300)
    t.imagePicker.nextChoice(['blob:a'])
    c.chooseImage()
    await t.flush()
    // The result here is a plain string instead of an array. Both forms are accepted, and `emit`
    // removes BASE before reporting.
    expect(changes.at(-1)).toEqual(['/upload/full.png'])
  })

  it.each([
    ['a refused picture', { status: 200, body: { code: 400, msg: '只能上传图片（JPG、PNG、WebP、GIF）', result: null } }, '只能上传图片（JPG、PNG、WebP、GIF）'],
    ['a picture too large', { status: 200, body: { code: 400, msg: '图片不能超过10MB', result: null } }, '图片不能超过10MB'],
    ['a server failure', { status: 500, body: { code: 500, msg: '服务器内部错误', result: null } }, '服务器内部错误'],
    ['an answer without a path', { status: 200, body: { code: 200, msg: '', result: [] } }, '图片上传失败'],
  ])('%s: the notice shows and the control keeps the pictures it had', async (_case, answer, notice) => {
    const t = createTestApp()
    const { c, changes } = await withUploaded(t, ['blob:first'])
    t.http.reply('POST', UPLOAD, answer.body, { status: answer.status })
    t.imagePicker.nextChoice(['blob:x', 'blob:y'])
    c.chooseImage()
    await t.flush()
    expect(t.toasts()).toContain(notice)
    expect(c.state.upload_before_list.map((tile) => tile.path)).toEqual(['blob:first'])
    expect(c.state.upload_cache_list).toEqual(['/upload/first.png'])
    // After a failure the lists are rebuilt without a new report, so the last entry is still the
    // one from the first choice.
    expect(changes.at(-1)).toEqual(['/upload/first.png'])
    expect(t.ui.loading.visible).toBe(false)
    // The positions stay in step: removing the one picture empties the list.
    c.removeImage(0)
    expect(changes.at(-1)).toEqual([])
  })

  it('one failed upload of a choice keeps nothing of that choice', async () => {
    const t = createTestApp()
    t.http.reply('POST', UPLOAD, (req: RecordedRequest) =>
      req.filePath === 'blob:bad' ? { code: 400, msg: '只能上传图片（JPG、PNG、WebP、GIF）', result: null } : { code: 200, msg: '', result: [stored(req)] },
    )
    const { c, changes } = control(t)
    await t.advance(300)
    t.imagePicker.nextChoice(['blob:good', 'blob:bad'])
    c.chooseImage()
    await t.flush()
    // `blob:good` did get a stored path, but one missing result among the choice drops all of its
    // tiles.
    expect(c.state.upload_before_list).toEqual([])
    expect(changes).toEqual([[]])
  })

  it('removing the second of three pictures reports the first and the third', async () => {
    const t = createTestApp()
    const { c, changes } = await withUploaded(t, ['blob:a', 'blob:b', 'blob:c'])
    c.removeImage(1)
    expect(changes.at(-1)).toEqual(['/upload/a.png', '/upload/c.png'])
    expect(c.state.upload_len).toBe(2)
  })

  it('a picture removed while it uploads never comes back', async () => {
    const t = createTestApp()
    const { c, changes } = control(t)
    await t.advance(300)
    t.imagePicker.nextChoice(['blob:a', 'blob:b'])
    c.chooseImage()
    await t.flush()
    c.removeImage(0)
    // The removed tile still receives its stored path, but the report is built from the tiles in
    // the list, so that path has no way in. Looping over a copy keeps both requests in the loop
    // even if answering changes the list.
    for (const u of [...t.http.unanswered]) u.respond(200, JSON.stringify({ code: 200, msg: '', result: [stored(u.req)] }))
    await t.flush()
    expect(changes.at(-1)).toEqual(['/upload/b.png'])
  })

  it('with automatic upload off, chosen pictures are shown and nothing is uploaded', async () => {
    const t = createTestApp()
    const { c } = control(t, { upload_auto: false })
    await t.advance(300)
    t.imagePicker.nextChoice(['blob:a'])
    c.chooseImage()
    await t.flush()
    // Filtered by kind because the limit request goes out even when automatic upload is off.
    expect(t.http.requests.filter((r) => r.kind === 'upload')).toEqual([])
    expect(c.state.upload_cache).toEqual(['blob:a'])
    expect(t.log.lines.some((l) => l.includes('warn'))).toBe(true)
  })

  it('a cancelled choice only writes a log line', async () => {
    const t = createTestApp()
    const { c, changes } = control(t)
    await t.advance(300)
    // No choice is queued, so the picker answers with its failure, which the control logs without
    // touching its tiles.
    c.chooseImage()
    await t.flush()
    expect(c.state.upload_before_list).toEqual([])
    expect(changes).toEqual([[]])
    expect(t.log.lines.join('\n')).toContain('chooseImage:fail cancel')
  })

  it('a full control opens no picker', async () => {
    const t = createTestApp()
    const { c } = control(t, { upload_count: 1, upimg_preview: ['/upload/p1.png'] })
    await t.advance(300)
    // The room is 1 - 1 = 0, so the call ends with a notice before the limit is asked for or the
    // picker opened.
    c.chooseImage()
    expect(t.imagePicker.chooseCalls).toEqual([])
  })

  it('the preview shows every picture, stored ones from the picture endpoint, starting at the tapped one', async () => {
    const t = createTestApp()
    const { c } = control(t, { upload_auto: false, upimg_preview: ['/upload/p1.png'] })
    await t.advance(300)
    t.imagePicker.nextChoice(['blob:a'])
    c.chooseImage()
    await t.flush()
    c.previewImage(1)
    // Index 1 is the chosen picture, since pictures present at the start come first. Its `blob:`
    // path is passed on without BASE.
    expect(t.imagePicker.previews).toEqual([{ urls: [`${BASE}/upload/p1.png`, 'blob:a'], current: 1 }])
  })
})

describe('image upload: limits said before anything is sent', () => {
  // Each row gives the props, the choice, the paths that go out and the last notice. In the second
  // row only 2 - 1 = 1 place is left, yet the notice names the full count of 2. Pictures over the
  // size limit are taken out before the choice is cut to the room, and their notice wins over the
  // one about the count.
  it.each<[string, ImageUploadProps, Array<string | { path: string; bytes: number }>, string[], string | undefined]>([
    ['four chosen for three', { upload_count: 3 }, ['blob:a', 'blob:b', 'blob:c', 'blob:d'], ['blob:a', 'blob:b', 'blob:c'], '最多上传3张'],
    ['two chosen for the one place left', { upload_count: '2', upimg_preview: ['/upload/p1.png'] }, ['blob:a', 'blob:b'], ['blob:a'], '最多上传2张'],
    ['one over the limit among two', {}, [{ path: 'blob:big', bytes: 12.5 * 1024 * 1024 }, 'blob:a'], ['blob:a'], '图片过大（12.5MB），不能超过10MB'],
    ['exactly the limit', {}, [{ path: 'blob:max', bytes: MAX_BYTES }], ['blob:max'], undefined],
  ])('%s', async (_case, props, choice, uploaded, notice) => {
    const t = createTestApp()
    t.http.reply('POST', UPLOAD, (req: RecordedRequest) => ({ code: 200, msg: '', result: [stored(req)] }))
    const { c } = control(t, props)
    await t.advance(300)
    t.imagePicker.nextChoice(choice)
    c.chooseImage()
    await t.flush()
    expect(t.http.sent(UPLOAD).map((r) => r.filePath)).toEqual(uploaded)
    // Where nothing was left out no notice was shown, and the last entry of an empty list is
    // `undefined`.
    expect(t.toasts().at(-1)).toBe(notice)
  })

  it('the notice comes once the uploads are done, so the indicator does not cover it', async () => {
    const t = createTestApp()
    t.http.reply('POST', UPLOAD, (req: RecordedRequest) => ({ code: 200, msg: '', result: [stored(req)] }))
    const { c } = control(t, { upload_count: 1 })
    await t.advance(300)
    const events: string[] = []
    // The original functions are kept so that the wrappers below can record the order and still do
    // the real work.
    const { toast, hideLoading } = t.ui
    t.ui.toast = (o) => void (events.push(`toast:${o.title}`), toast(o))
    t.ui.hideLoading = () => void (events.push('hide'), hideLoading())
    t.imagePicker.nextChoice(['blob:a', 'blob:b'])
    c.chooseImage()
    await t.flush()
    // `upImage` hides the indicator first and only then shows the notice it was handed.
    expect(events.slice(-2)).toEqual(['hide', 'toast:最多上传1张'])
  })

  it('without an announced limit the server alone decides', async () => {
    const t = createTestApp()
    t.http.reply('POST', UPLOAD, (req: RecordedRequest) => ({ code: 200, msg: '', result: [stored(req)] }))
    // Built without `control`, so no reply for the limit exists. `maxBytes` stays undefined and
    // the 50 MB picture is not filtered out.
    const c = imageUpload(t.app, reactive<ImageUploadProps>({}), () => undefined)
    await t.advance(300)
    t.imagePicker.nextChoice([{ path: 'blob:big', bytes: 50 * 1024 * 1024 }])
    c.chooseImage()
    await t.flush()
    expect(t.http.sent(UPLOAD).map((r) => r.filePath)).toEqual(['blob:big'])
  })
})
