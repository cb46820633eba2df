/*
 * Shows pictures through the control over an in-memory file store that serves scripted answers and
 * records its downloads, so the tests check both what is displayed and what was fetched. The usual
 * order is to script the answer, show the picture, then flush: a value read before the flush is
 * the interim display, one read after it the settled result. A new source takes effect by setting
 * src and calling load(). Controls created on the same app share its files, which is how repeat
 * visits are played.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../platform/memory/testApp'
import { fileNameOf, imageCache, rpxToPx, type ImageCacheProps } from './imageCache'

/**
 * Picture paths are joined to this without a separator, so an absent value turned into text gives
 * the addresses ending in "null" and "undefined" used below.
 */
const BASE = 'http://test.local/api/pub/ShowImg'
const A = `${BASE}/upload/aa11.png`
/**
 * The bytes are no real image; only their number matters to these tests.
 */
const picture = (bytes: number) => new Uint8Array(bytes).fill(7)
const PICTURES = { errorImage: 'static/head_default.png', loadingImage: 'static/default.png' }

/**
 * The props are reactive and returned so a test can change the source later. Extra props are
 * spread last, so an explicit undefined removes a default picture.
 */
function show(t: TestApp, src: string, more: Partial<ImageCacheProps> = {}) {
  const props = reactive<ImageCacheProps>({ src, ...PICTURES, ...more })
  const control = imageCache(t.app, props)
  return { props, control }
}

describe('ImageCache', () => {
  it.each([
    ['no source', ''],
    ['the picture endpoint alone', BASE],
    ['a path of "null"', `${BASE}null`],
    ['a path of "undefined"', `${BASE}undefined`],
    ['"undefined" inside the path', `${BASE}/upload/undefined`],
  ])('%s shows the error picture at once and asks nothing', async (_case, src) => {
    const t = createTestApp()
    const { control } = show(t, src)
    // Read before any flush: the error picture needs no answer from the device or the server. The
    // check after the flush makes sure nothing replaces it later.
    expect(control.shown.value).toEqual({ kind: 'error', url: 'static/head_default.png' })
    await t.flush()
    expect(control.shown.value.kind).toBe('error')
    expect(t.files.downloads).toEqual([])
  })

  it('downloads a picture once, shows the loading picture meanwhile, then the copy on the device', async () => {
    const t = createTestApp()
    t.files.serve(A, { status: 200, body: picture(2048) })
    const { control } = show(t, A)
    expect(control.shown.value).toEqual({ kind: 'loading', url: 'static/default.png' })
    await t.flush()
    expect(control.shown.value).toEqual({ kind: 'cached', url: 'memory://imagecache/aa11.png' })
    expect(control.state).toMatchObject({ isCached: true, localFile: 'imagecache/aa11.png', error: false })
    // Only the final file remains, so the download leaves no temporary copy behind.
    expect([...t.files.files.keys()]).toEqual(['imagecache/aa11.png'])
    expect(t.files.downloads).toEqual([A])
  })

  it('a picture shown a second time, on any screen, downloads 0 bytes', async () => {
    const t = createTestApp()
    t.files.serve(A, { status: 200, body: picture(2048) })
    show(t, A)
    await t.flush()
    // The byte counter runs on for the whole app and already holds the first 2048 bytes, so the
    // second visit is measured as a difference.
    const before = t.files.downloadedBytes
    const again = show(t, A).control
    await t.flush()
    expect(t.files.downloadedBytes - before).toBe(0)
    expect(t.files.downloads).toEqual([A])
    expect(again.shown.value).toEqual({ kind: 'cached', url: 'memory://imagecache/aa11.png' })
  })

  it('rows showing the same new picture at once share one download', async () => {
    const t = createTestApp()
    t.files.serve(A, { status: 200, body: picture(500) })
    // All three rows exist before the flush, when no file is cached yet, so the single download
    // comes from sharing the one in progress.
    const rows = [show(t, A), show(t, A), show(t, A)]
    await t.flush()
    expect(t.files.downloads).toEqual([A])
    expect(rows.map((r) => r.control.shown.value.kind)).toEqual(['cached', 'cached', 'cached'])
  })

  // The limit lies between 64 and 65 bytes: a status of 200 is not enough, and an answer of up to
  // 64 bytes is treated as an error.
  it.each([
    [40, 'error'],
    [64, 'error'],
    [65, 'cached'],
  ])('an answer of status 200 with %i bytes shows %s', async (bytes, kind) => {
    const t = createTestApp()
    t.files.serve(A, { status: 200, body: picture(bytes) })
    const { control } = show(t, A)
    await t.flush()
    expect(control.shown.value.kind).toBe(kind)
    // Nothing of an error answer stays on the device, not even the download itself.
    expect([...t.files.files.keys()]).toEqual(kind === 'cached' ? ['imagecache/aa11.png'] : [])
  })

  // The 300-byte bodies are well above the accepted size, so it is the status alone that rejects
  // them.
  it.each([
    ['a 404', { status: 404, body: picture(300) }],
    ['a 500', { status: 500, body: picture(300) }],
    ['no network', { errMsg: 'downloadFile:fail 网络连接失败' }],
  ])('%s shows the error picture and caches nothing', async (_case, answer) => {
    const t = createTestApp()
    t.files.serve(A, answer)
    const { control } = show(t, A)
    await t.flush()
    expect(control.shown.value).toEqual({ kind: 'error', url: 'static/head_default.png' })
    expect(control.state.error).toBe(true)
    expect([...t.files.files.keys()]).toEqual([])
  })

  it('two URLs ending in the same file name share one cached file', async () => {
    const t = createTestApp()
    t.files.serve(A, { status: 200, body: picture(100) })
    show(t, A)
    await t.flush()
    // Nothing is scripted for this second address. The cache is keyed by the file name alone, so
    // aa11.png is found whatever the host or folder.
    const other = show(t, 'http://elsewhere.example/img/aa11.png').control
    await t.flush()
    expect(t.files.downloads).toEqual([A])
    expect(other.shown.value.url).toBe('memory://imagecache/aa11.png')
  })

  it('a record that arrives later: the error of the empty path gives way to the picture', async () => {
    const t = createTestApp()
    t.files.serve(A, { status: 200, body: picture(100) })
    const { props, control } = show(t, `${BASE}undefined`)
    props.src = A
    control.load()
    await t.flush()
    // The error flag from the empty path stays set after the picture has loaded, so what is on
    // display must be read from shown, not from state.error.
    expect(control.state.error).toBe(true)
    expect(control.shown.value.kind).toBe('cached')
  })

  it('a source replaced before its answer came: only the latest one is shown', async () => {
    const t = createTestApp()
    const B = `${BASE}/upload/bb22.png`
    t.files.serve(A, { status: 200, body: picture(100) })
    t.files.serve(B, { status: 200, body: picture(100) })
    const { props, control } = show(t, A)
    // The source changes before the flush, while the lookup for the first one is still open; the
    // first picture is then neither shown nor downloaded.
    props.src = B
    control.load()
    await t.flush()
    expect(control.shown.value.url).toBe('memory://imagecache/bb22.png')
    expect(t.files.downloads).toEqual([B])
  })

  it('a device that cannot keep the picture still shows the downloaded copy', async () => {
    const t = createTestApp()
    t.files.failSaves = true
    t.files.serve(A, { status: 200, body: picture(100) })
    const { control } = show(t, A)
    await t.flush()
    expect(control.shown.value.kind).toBe('cached')
    // The kind is "cached" although saving failed, so it means a local copy is on display, not
    // that the copy was kept under imagecache/.
    expect(control.state.localFile).not.toBe('imagecache/aa11.png')
  })

  it('a priority picture missing from the cache is shown from the server, and kept for the next visit', async () => {
    const t = createTestApp()
    t.files.serve(A, { status: 200, body: picture(2048) })
    const { control } = show(t, A, { priority: true })
    // Shown before the device store has answered.
    expect(control.shown.value).toEqual({ kind: 'direct', url: A })
    await t.flush()
    // Downloaded into the cache all the same, while the screen keeps the server's copy.
    expect(control.shown.value).toEqual({ kind: 'direct', url: A })
    expect([...t.files.files.keys()]).toEqual(['imagecache/aa11.png'])
    expect(t.files.downloads).toEqual([A])
    // On the second visit the server's address is again shown first, since the device store
    // answers only later. This time the file is found, so the display changes to the local copy
    // without another download.
    const next = show(t, A, { priority: true }).control
    expect(next.shown.value).toEqual({ kind: 'direct', url: A })
    await t.flush()
    expect(next.shown.value).toEqual({ kind: 'cached', url: 'memory://imagecache/aa11.png' })
    expect(t.files.downloads).toEqual([A])
  })

  it.each([
    ['a 404', { status: 404, body: picture(300) }, 'error'],
    ['an error text', { status: 200, body: picture(40) }, 'error'],
    ['no network', { errMsg: 'downloadFile:fail 网络连接失败' }, 'error'],
  ])('a priority picture whose download fails (%s) shows the error picture', async (_case, answer, kind) => {
    const t = createTestApp()
    t.files.serve(A, answer)
    const { control } = show(t, A, { priority: true })
    // Before this flush the server's address would be on display; the failed background download
    // is what replaces it with the error picture.
    await t.flush()
    expect(control.shown.value).toEqual({ kind, url: 'static/head_default.png' })
  })

  it('a priority picture replaced by another source starts over for the new one', async () => {
    const t = createTestApp()
    const B = `${BASE}/upload/bb22.png`
    t.files.serve(A, { status: 200, body: picture(100) })
    t.files.serve(B, { status: 200, body: picture(100) })
    const { props, control } = show(t, A, { priority: true })
    await t.flush()
    // A separate control puts the second picture in the cache first. After the change of source
    // the priority control therefore ends on the local copy, showing that the direct display of
    // the first picture does not carry over.
    show(t, B)
    await t.flush()
    props.src = B
    control.load()
    await t.flush()
    expect(control.shown.value).toEqual({ kind: 'cached', url: 'memory://imagecache/bb22.png' })
  })

  it('keeps pictures in the directory it is given, and shows nothing where no picture was given', async () => {
    const t = createTestApp()
    t.files.serve(A, { status: 200, body: picture(100) })
    // The directory is given with its trailing slash, and the file name follows it directly. The
    // undefined loading picture overrides the default, so the interim url is an empty text.
    const { control } = show(t, A, { saveDirectory: 'covers/', loadingImage: undefined })
    expect(control.shown.value).toEqual({ kind: 'loading', url: '' })
    await t.flush()
    expect(control.state.localFile).toBe('covers/aa11.png')
  })
})

describe('helpers', () => {
  it('the file name is what follows the last "/"', () => {
    expect(fileNameOf(`${BASE}/upload/2026/aa11.png`)).toBe('aa11.png')
  })

  it('layout units of style texts become pixels of the device', () => {
    // The converter passed in halves each unit: 162 becomes 81, 75 becomes 37.5 and -1.5 becomes
    // -0.75, so signs and fractions are kept and every occurrence in the text is replaced.
    expect(rpxToPx('width:162rpx;height:75rpx;margin:-1.5rpx', (u) => u / 2)).toBe('width:81px;height:37.5px;margin:-0.75px')
  })
})
