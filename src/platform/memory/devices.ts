import type { AppRuntime, DeviceInfo, DevLog, ImagePicker, LayoutQuery, Permissions, Rect, TransportFailure } from '../types'
import type { TaskQueue } from './queue'

export function memoryDevice(overrides: Partial<DeviceInfo> = {}): DeviceInfo {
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
      done(true)
    },
    restart: () => void calls.push('restart'),
    quit: () => void calls.push('quit'),
    openUrl: (url) => void calls.push(`open:${url}`),
  }
}

export interface ScriptedPicker extends ImagePicker {
  /** What the next choice answers: paths, or a failure. */
  nextChoice(result: string[] | TransportFailure): void
  readonly previews: Array<{ urls: string[]; current: number }>
  readonly chooseCalls: Array<{ count: number; source: Array<'album' | 'camera'> }>
}

export function scriptedPicker(queue: TaskQueue): ScriptedPicker {
  const results: Array<string[] | TransportFailure> = []
  const previews: ScriptedPicker['previews'] = []
  const chooseCalls: ScriptedPicker['chooseCalls'] = []
  return {
    previews,
    chooseCalls,
    nextChoice: (r) => void results.push(r),
    choose(opts, cb) {
      chooseCalls.push(opts)
      const r = results.shift() ?? { errMsg: 'chooseImage:fail cancel' }
      queue.defer(() => (Array.isArray(r) ? cb.success(r.slice(0, opts.count)) : cb.fail(r)))
    },
    preview: (urls, current) => void previews.push({ urls, current }),
  }
}

export function memoryPermissions(granted = true): Permissions & { granted: boolean } {
  const p = {
    granted,
    requestStorage: (answer: (g: boolean) => void) => answer(p.granted),
  }
  return p
}

export function recordedLog(): DevLog & { lines: string[] } {
  const lines: string[] = []
  return { lines, log: (...parts) => void lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')) }
}
