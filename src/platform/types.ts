// What the client needs of the phone platform. Screens and controls reach these only
// through the app context; the browser build uses `web/`, tests use `memory/`.

/** Synchronous key-value store of texts. An absent key reads as the empty text. */
export interface LocalStore {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** What the transport reports when no answer arrived (no network, refused, time-out). */
export interface TransportFailure {
  errMsg: string
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: T
}

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: fields sent as query parameters. Other methods: the JSON body (text is sent unchanged). */
  data?: unknown
  timeout: number
  success(res: HttpResponse): void
  fail(err: TransportFailure): void
}

export interface HttpUpload {
  url: string
  /** A local file path as handed out by the ImagePicker or FileStore. */
  filePath: string
  /** Multipart field name of the file. */
  name: string
  headers: Record<string, string>
  timeout: number
  onProgress(percent: number): void
  /** The body arrives as text, as the server wrote it. */
  success(res: HttpResponse<string>): void
  fail(err: TransportFailure): void
}

/** A request in flight. Nothing cancels it; screens only keep it. */
export interface RequestHandle {
  readonly url: string
}

export interface HttpClient {
  request(req: HttpRequest): RequestHandle
  upload(req: HttpUpload): RequestHandle
}

export type Query = Record<string, string>

/** The lifecycle and title-bar events a screen model may handle. */
export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /** Returns true to take the back action over. */
  onBackPress?(): boolean | void
  onNavigationBarButtonTap?(): void
  onNavigationBarSearchInputChanged?(e: { text: string }): void
  onNavigationBarSearchInputConfirmed?(e: { text: string }): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

export interface PageEntry {
  /** Unique per opening, so the same route can stand twice in the stack. */
  readonly key: number
  readonly route: string
  readonly query: Query
  readonly isTab: boolean
  /** The text of the query as it stood in the url, for the browser address. */
  readonly search: string
  title: string
  /** The pull-down refresh indicator of routes that have one. */
  refreshing: boolean
  /** Set once the screen has left the stack: what it started no longer speaks to the person. */
  closed: boolean
  model?: ScreenHooks
}

export interface PageNavigator {
  navigateTo(url: string): void
  navigateBack(): void
  redirectTo(url: string): void
  switchTab(url: string): void
  /** The system back action: a screen may take it over; on a tab page it leaves the app. */
  back(): void
  /** The stack from the bottom (tab root) to the top. */
  readonly stack: readonly PageEntry[]
  readonly current: PageEntry | undefined
  /** Attaches a screen model to its entry and delivers load, then show when it is on top. */
  attach(entry: PageEntry, model: ScreenHooks): void
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** Hears every screen that leaves the stack, after its unload. */
  onClose(listener: (entry: PageEntry) => void): void
  /**
   * A full-screen layer over the top screen (a picture preview): the next back action
   * closes it through `close` instead of leaving the screen. The answer reports that the
   * layer closed by itself.
   */
  openLayer(close: () => void): () => void
}

export type Handler = (payload?: unknown) => void

export interface EventBus {
  on(name: string, handler: Handler): void
  off(name: string, handler: Handler): void
  emit(name: string, payload?: unknown): void
}

export interface ToastOptions {
  title: string
  /** Milliseconds; 2000 unless said. */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface UiFeedback {
  toast(opts: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves with true when the user confirmed. */
  modal(opts: ModalOptions, answer: (confirmed: boolean) => void): void
  showTabBar(): void
  hideTabBar(): void
}

export interface DeviceInfo {
  readonly platform: 'android' | 'ios' | 'web'
  readonly statusBarHeight: number
  readonly windowWidth: number
  readonly windowHeight: number
  readonly screenWidth: number
  readonly screenHeight: number
  /** Layout units (750 to the screen width) to pixels. */
  upx2px(units: number): number
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface LayoutQuery {
  /** Bounding rectangles of the elements a selector names, answered asynchronously. */
  measure(selector: string, answer: (rects: Rect[]) => void): void
}

export interface DownloadResult {
  statusCode: number
  /** Where the downloaded file lies until it is saved. */
  tempFilePath: string
  /** Size in bytes of what arrived. */
  size: number
}

export interface FileStore {
  exists(path: string, answer: (found: boolean) => void): void
  /** Total bytes of a directory and everything below it; `missing` when it does not exist. */
  directorySize(path: string, cb: { success(bytes: number): void; fail(err: TransportFailure): void; missing(): void }): void
  removeDirectory(path: string, done: (ok: boolean) => void): void
  download(url: string, cb: {
    onProgress?(percent: number): void
    success(res: DownloadResult): void
    fail(err: TransportFailure): void
  }): void
  /** Moves a downloaded file to its lasting place. */
  save(tempFilePath: string, path: string, done: (ok: boolean) => void): void
  remove(path: string, done: (ok: boolean) => void): void
  /** A URL a picture element can show for a stored file. */
  displayUrl(path: string, answer: (url: string | undefined) => void): void
  /**
   * Fetches a file the server builds on request (with `headers`, as the token) and hands it to
   * the person as a file named `name`; `done` gets "" once it went, else the server's notice
   * or a short one of its own.
   */
  offerDownload(url: string, headers: Record<string, string>, name: string, done: (failure: string) => void): void
}

export interface AppRuntime {
  readonly versionName: string
  lockOrientation(orientation: 'portrait-primary'): void
  installPackage(path: string, done: (ok: boolean) => void): void
  restart(): void
  quit(): void
  openUrl(url: string): void
}

/** A picture chosen on the device. */
export interface ChosenPicture {
  /** A local path, as uploads and picture elements take it. */
  path: string
  bytes: number
}

export interface ImagePicker {
  /**
   * Answers with the chosen pictures. `count` is what the caller has room for; a browser's
   * file input cannot hold a person to it, so more may arrive and the caller says so.
   */
  choose(opts: { count: number; source: Array<'album' | 'camera'> }, cb: {
    success(pictures: ChosenPicture[]): void
    fail(err: TransportFailure): void
  }): void
  preview(urls: string[], current: number): void
}

/** What the camera read: a code's text, or why there is none. */
export type ScanResult = { kind: 'read'; text: string } | { kind: 'cancelled' } | { kind: 'unavailable' }

export interface CodeScanner {
  /** Opens the camera over the page until a QR code is read or the person closes it. */
  scan(answer: (result: ScanResult) => void): void
}

export interface Permissions {
  /** The runtime permission to read external storage; the web grants it. */
  requestStorage(answer: (granted: boolean) => void): void
}

/** Timers go through the platform so tests can run them deterministically. */
export interface Scheduler {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  now(): number
  /** Runs `fn` once the UI loop has nothing more urgent to do (within a few seconds at the latest). */
  whenIdle(fn: () => void): void
  /**
   * Runs `fn` once the first screen is complete, its pictures included, and the UI loop is idle:
   * for work a phone should not share its network with the first screen for.
   */
  afterFirstScreen(fn: () => void): void
}

/** The developer log. Lines never carry a password, a digest or a token. */
export interface DevLog {
  log(...parts: unknown[]): void
}

export interface Platform {
  store: LocalStore
  http: HttpClient
  nav: PageNavigator
  bus: EventBus
  ui: UiFeedback
  device: DeviceInfo
  layout: LayoutQuery
  files: FileStore
  runtime: AppRuntime
  imagePicker: ImagePicker
  scanner: CodeScanner
  permissions: Permissions
  timers: Scheduler
  log: DevLog
}
