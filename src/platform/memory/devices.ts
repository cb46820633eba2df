/*
 * Provides in-memory doubles for device facts, layout measuring, the app runtime, the image
 * picker, permissions and the developer log. Most of them record what they were asked so that a
 * test can assert on it. Layout and picker answers wait in the task queue until it is drained,
 * while install and permission answers come back within the call.
 */
import type { AppRuntime, ChosenPicture, DeviceInfo, DevLog, ImagePicker, LayoutQuery, PageNavigator, Permissions, Rect, TransportFailure } from '../types'
import type { TaskQueue } from './queue'

export function memoryDevice(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
  // Resolved before the object is built because screenWidth and upx2px follow it: at the default
  // 390, 375 units give 195 pixels, and at a width of 750 they give 375.
  const windowWidth = overrides.windowWidth ?? 390
  return {
    platform: 'android',
    statusBarHeight: 24,
    windowWidth,
    windowHeight: 844,
    screenWidth: windowWidth,
    screenHeight: 844,
    upx2px: (units: number) => (units * windowWidth) / 750,
    ...overrides,
  }
}

export interface ScriptedLayout extends LayoutQuery {
  /** The rectangles a selector measures; unknown selectors measure nothing. */
  set(selector: string, rects: Rect[]): void
  readonly asked: string[]
}

export function scriptedLayout(queue: TaskQueue): ScriptedLayout {
  const rects = new Map<string, Rect[]>()
  const asked: string[] = []
  return {
    asked,
    set: (selector, r) => void rects.set(selector, r),
    measure(selector, answer) {
      asked.push(selector)
      // The question is recorded at once but the rectangles are looked up when the queue drains,
      // so a set made in between still counts.
      queue.defer(() => answer(rects.get(selector) ?? []))
    },
  }
}

export interface RecordedRuntime extends AppRuntime {
  readonly calls: string[]
}

export function recordedRuntime(versionName = '1.0.25'): RecordedRuntime {
  const calls: string[] = []
  return {
    versionName,
    calls,
    lockOrientation: (o) => void calls.push(`lock:${o}`),
    installPackage(path, done) {
      calls.push(`install:${path}`)
      // Reports success before installPackage returns, so callers see done run synchronously here.
      done(true)
    },
    restart: () => void calls.push('restart'),
    quit: () => void calls.push('quit'),
    openUrl: (url) => void calls.push(`open:${url}`),
  }
}

export interface ScriptedPicker extends ImagePicker {
  /** What the next choice answers: pictures (a bare path weighs 1000 bytes), or a failure. */
  nextChoice(result: Array<string | ChosenPicture> | TransportFailure): void
  readonly previews: Array<{ urls: string[]; current: number }>
  /** Whether the latest preview is still open. */
  readonly previewOpen: boolean
  readonly chooseCalls: Array<{ count: number; source: Array<'album' | 'camera'> }>
}

/** Like a browser's file input, a choice answers all that was picked, however many the caller has room for. */
export function scriptedPicker(queue: TaskQueue, nav: Pick<PageNavigator, 'openLayer'>): ScriptedPicker {
  // Consumed first in, first out, one per choose call.
  const results: Array<Array<string | ChosenPicture> | TransportFailure> = []
  const previews: ScriptedPicker['previews'] = []
  const chooseCalls: ScriptedPicker['chooseCalls'] = []
  let previewOpen = false
  return {
    previews,
    chooseCalls,
    // A getter, because a plain property would copy the initial false and never change.
    get previewOpen() {
      return previewOpen
    },
    nextChoice: (r) => void results.push(r),
    choose(opts, cb) {
      chooseCalls.push(opts)
      // With nothing scripted, the choice behaves as if the user had cancelled. The result is
      // taken at the call, so a nextChoice made afterwards serves the next one.
      const r = results.shift() ?? { errMsg: 'chooseImage:fail cancel' }
      queue.defer(() => (Array.isArray(r) ? cb.success(r.map((p) => (typeof p === 'string' ? { path: p, bytes: 1000 } : p))) : cb.fail(r)))
    },
    preview(urls, current) {
      previews.push({ urls, current })
      previewOpen = true
      // The preview counts as a navigation layer: the navigator receives the callback that marks
      // it closed.
      nav.openLayer(() => void (previewOpen = false))
    },
  }
}

export function memoryPermissions(granted = true): Permissions & { granted: boolean } {
  const p = {
    granted,
    // Reads p.granted at the moment of asking, so a test can flip the flag on the returned object
    // between requests.
    requestStorage: (answer: (g: boolean) => void) => answer(p.granted),
  }
  return p
}

export function recordedLog(): DevLog & { lines: string[] } {
  const lines: string[] = []
  // One call makes one line: strings go in as they are and other values as JSON, so log('a', { b:
  // 1 }) is stored as a {"b":1}. Text searches therefore reach into logged objects.
  return { lines, log: (...parts) => void lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')) }
}
