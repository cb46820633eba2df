import { constants, readSession, type Constants, type UserRecord } from '../common/constants'
import { createRequestClient, type RequestClient } from '../common/request'
import { dictionaryFetcher } from '../common/dictionaries'
import type { PageEntry, Platform, UiFeedback } from '../platform/types'

export interface AppSettings {
  /** API server base, ending in "/". */
  siteBaseUrl: string
  /** Picture endpoint; a stored path is appended directly. */
  siteBasefileUrl: string
  /** Download endpoint; a package path is appended directly. */
  siteBaseapkUrl: string
  /** The app's page in the iOS store. */
  iosStoreUrl: string
  /** Default endpoint of the image-upload control. */
  uploadUrl: string
}

/** Every network wait: requests, sockets, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000

/** The one object every screen and control reaches: settings, operations, constants, platform. */
export type AppContext = Constants &
  RequestClient &
  AppSettings &
  Platform & {
    settings: AppSettings
    /** The signed-in record as stored; an empty record when nobody is signed in. */
    readSession(): UserRecord
    /** Stores the user record, less its password digest, which the client never keeps. */
    writeSession(record: UserRecord): void
    /** Refreshes the cached copy of one dictionary for later screens; nobody waits for it. */
    getDateTypeByCode(code: string): void
  }

export function createAppContext(platform: Platform, settings: AppSettings): AppContext {
  const client = createRequestClient({
    baseUrl: settings.siteBaseUrl,
    http: platform.http,
    store: platform.store,
    ui: platform.ui,
    nav: platform.nav,
    log: platform.log,
    sessionKey: constants.sessionKey,
    loginInfoKey: constants.loginInfo,
    timeout: NETWORK_TIMEOUT,
    now: () => platform.timers.now(),
  })
  return {
    ...constants,
    ...platform,
    ...settings,
    ...client,
    settings,
    readSession: () => readSession(platform.store.get(constants.loginInfo)),
    writeSession(record) {
      const { password: _password, ...kept } = record
      platform.store.set(constants.loginInfo, JSON.stringify(kept))
    },
    getDateTypeByCode: dictionaryFetcher(client, platform.store, platform.timers),
  }
}

/**
 * The app context as one screen (and the controls inside it) sees it: its calls, notices and
 * loading indicator belong to that screen, so once it has closed nothing it started speaks
 * to the person any more, and its indicator ends with it.
 */
export function screenContext(app: AppContext, entry: PageEntry): AppContext {
  let endLoading: (() => void) | undefined
  const ui: UiFeedback = {
    toast(opts) {
      if (!entry.closed) app.ui.toast(opts)
    },
    modal: (opts, answer) => app.ui.modal(opts, answer),
    showTabBar: () => app.ui.showTabBar(),
    hideTabBar: () => app.ui.hideTabBar(),
    showLoading(text: string) {
      if (entry.closed) return
      if (endLoading) app.ui.showLoading(text)
      else endLoading = app.indicator.show(text, entry)
    },
    hideLoading() {
      const end = endLoading
      endLoading = undefined
      if (end) end()
      else app.ui.hideLoading()
    },
  }
  return {
    ...app,
    ui,
    sendRequest: (opts) => app.sendRequest({ ...opts, owner: entry }),
    uploadFile: (opts) => app.uploadFile({ ...opts, owner: entry }),
    showToast(text) {
      if (!entry.closed) app.showToast(text)
    },
  }
}

/** Settings of a build served from the same origin as its API; build-time variables override. */
export function sameOriginSettings(origin: string, env: Record<string, string | undefined> = {}): AppSettings {
  const base = env.VITE_SITE_BASE_URL ?? `${origin}/`
  return {
    siteBaseUrl: base,
    siteBasefileUrl: env.VITE_SITE_FILE_URL ?? `${base}api/pub/ShowImg`,
    siteBaseapkUrl: env.VITE_SITE_APK_URL ?? `${base}api/pub/Download`,
    iosStoreUrl: env.VITE_IOS_STORE_URL ?? 'https://apps.apple.com/cn/app/id0000000000',
    uploadUrl: env.VITE_UPLOAD_URL ?? 'api/doc/Upload',
  }
}
