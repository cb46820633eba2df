import { createAppContext, sameOriginSettings, screenContext, type AppContext, type AppSettings } from '../../app/context'
import { createPageStack, type PageStack } from '../../app/pageStack'
import { createEventBus } from '../../common/eventBus'
import { createRequestClient } from '../../common/request'
import type { UserRecord } from '../../common/constants'
import type { DeviceInfo, Platform, Query } from '../types'
import { memoryDevice, memoryPermissions, recordedLog, recordedRuntime, scriptedLayout, scriptedPicker } from './devices'
import { memoryFiles } from './files'
import { scriptedHttp } from './http'
import { taskQueue } from './queue'
import { memoryStore } from './store'
import { manualScheduler } from './timers'
import { scriptedScanner } from './scanner'
import { recordedUi } from './ui'
import { webHttp } from '../web/http'

export interface TestAppOptions {
  /** Signs a user in before the test: the record under "loginInfo", a token under "api_token". */
  session?: UserRecord
  store?: Record<string, string>
  settings?: Partial<AppSettings>
  device?: Partial<DeviceInfo>
}

export const TEST_BASE = 'http://test.local/'

/** The request client over the browser transport (a stubbed `fetch` answers), for its own tests. */
export function browserRequestClient() {
  return createRequestClient({
    baseUrl: TEST_BASE,
    http: webHttp(),
    store: memoryStore(),
    ui: recordedUi(),
    nav: createPageStack({ leaveApp: () => undefined }),
    log: recordedLog(),
    sessionKey: 'api_token',
    loginInfoKey: 'loginInfo',
    timeout: 60000,
  })
}

/**
 * An app on the memory platform: scripted HTTP that records every request, recorded
 * notices, loading states and modals, a page stack, and callbacks held until `flush`.
 */
export function createTestApp(options: TestAppOptions = {}) {
  const queue = taskQueue()
  const store = memoryStore(options.store)
  if (options.session) {
    store.set('loginInfo', JSON.stringify(options.session))
    store.set('api_token', 'test-token')
  }
  const timers = manualScheduler(undefined, queue)
  let leftApp = 0
  const nav: PageStack = createPageStack({ leaveApp: () => void leftApp++ })
  const platform = {
    store,
    http: scriptedHttp(queue),
    nav,
    bus: createEventBus(),
    ui: recordedUi(),
    device: memoryDevice(options.device),
    layout: scriptedLayout(queue),
    files: memoryFiles(queue),
    runtime: recordedRuntime(),
    imagePicker: scriptedPicker(queue, nav),
    scanner: scriptedScanner(queue),
    permissions: memoryPermissions(),
    timers,
    log: recordedLog(),
  } satisfies Platform
  const app: AppContext = createAppContext(platform, { ...sameOriginSettings(TEST_BASE.slice(0, -1)), ...options.settings })

  async function flush() {
    // Answers may arrive in promise callbacks as well as in the queue.
    for (let round = 0; round < 1000; round++) {
      await Promise.resolve()
      if (queue.drain() === 0) {
        await new Promise((r) => setImmediate(r))
        if (queue.drain() === 0) return
      }
    }
    throw new Error('flush: callbacks keep coming')
  }

  return {
    app,
    ...platform,
    get leftApp() {
      return leftApp
    },
    /** Opens a screen model on the stack and delivers its load and show. */
    open<M extends object>(route: string, factory: (app: AppContext) => M, query: Query = {}): M {
      nav.open(route, query)
      const model = factory(screenContext(app, nav.current!))
      nav.attach(nav.current!, model)
      return model
    },
    flush,
    /** Moves the clock on, running due timers, then delivers what they set off. */
    async advance(ms: number) {
      await flush()
      timers.advance(ms)
      await flush()
    },
    top: () => nav.current!,
    routes: () => nav.stack.map((e) => e.route),
    toasts: () => platform.ui.toasts.map((t) => t.title),
  }
}

export type TestApp = ReturnType<typeof createTestApp>
