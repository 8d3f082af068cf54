/**
 * What a phone shell supplies. The web shell and the headless memory platform both implement
 * `Platform`; nothing above this layer touches the DOM, storage or the network directly.
 */

export type Query = Record<string, string>

/** The reactions a page controller may have; the page stack calls them. */
export interface PageLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  /** The page's current title when it changes it at run time; falls back to the registry's. */
  readonly title?: string
}

export interface Navigation {
  /** Opens a route URL ("/pages/x/x?id=1") on top of the stack. */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): void
  /** How many pages are open, the current tab's page included. */
  depth(): number
  stopPullDownRefresh(): void
  setTitle(title: string): void
}

export interface ModalOptions {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
  /** false hides the cancel button. */
  showCancel?: boolean
}

export interface RichAlertOptions {
  title: string
  /** HTML: `<a value='x'>` elements become tappable links. Sanitised before it is shown. */
  content: string
  buttons: { title: string; color?: string }[]
}

/** One event of the rich alert: a button by index, a link by its value, or the back key. */
export type RichAlertEvent = { type: 'button'; index: number } | { type: 'link'; value: string } | { type: 'back' }

export interface Feedback {
  toast(opts: { title: string; duration?: number; mask?: boolean; icon?: string }): void
  /** Resolves true on confirm. */
  modal(opts: ModalOptions): Promise<boolean>
  showLoading(opts?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** Resolves the tapped index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
  /** Shows the alert; `onEvent` gets every tap until `close` is called. */
  richAlert(opts: RichAlertOptions, onEvent: (e: RichAlertEvent) => void): { close(): void }
}

export interface Storage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** The session record lives apart from ordinary values. */
  secureGet<T = unknown>(key: string): T | undefined
  secureSet(key: string, value: unknown): void
  secureRemove(key: string): void
}

export interface HttpRequest {
  url: string
  /** Form fields; undefined values are left out. */
  data: Record<string, unknown>
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown
}

/** What a failed request rejects with: the status where there was one, and the error text. */
export interface HttpFailure {
  status?: number
  data?: unknown
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** A file handle from `Images.choose`. */
  file: ChosenImage
  fieldName: string
  formData: Record<string, string>
  timeout: number
  /** Sets an explicit "multipart/form-data" content type where the platform allows it. */
  explicitMultipart?: boolean
}

export interface UploadResponse {
  status: number
  /** The reply body as text. */
  data: string
}

export interface Http {
  post(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
}

export interface Socket {
  send(text: string): void
  close(): void
  onOpen(fn: () => void): void
  onMessage(fn: (text: string) => void): void
  onClose(fn: () => void): void
  onError(fn: (err: unknown) => void): void
}

export interface Sockets {
  connect(url: string, timeout: number): Socket
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web' | string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** The running version name, for example "1.1.2". */
  appVersion: string
}

export interface SystemActions {
  info(): SystemInfo
  openUrl(url: string): void
  dial(tel: string): void
  quit(): void
}

export interface Payment {
  /** Resolves on success; rejects with `{ errMsg }` on failure or cancel. */
  pay(provider: 'alipay', orderInfo: string): Promise<void>
}

export interface WeChat {
  login(): Promise<void>
  getUserInfo(): Promise<{ openId: string; nickName?: string }>
}

/** A picked image: a URL the page can show, and the file itself for uploading. */
export interface ChosenImage {
  path: string
  blob?: Blob
  name?: string
}

/** A QR code drawn over a poster's background: its text, its side and its top left corner, in pixels. */
export interface PosterQrCode {
  kind: 'qrcode'
  text: string
  x: number
  y: number
  size: number
}

export type PosterItem = PosterQrCode

export interface PosterSize {
  width: number
  height: number
}

export interface PosterRequest {
  /** The background picture; the poster takes its size. */
  background: string
  /** What to draw over the background, placed from its size once that is known. */
  items(size: PosterSize): PosterItem[]
}

/** A finished poster: a PNG at `path`, of the background's size. */
export interface Poster extends PosterSize {
  path: string
}

export interface Images {
  choose(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]>
  preview(urls: string[], current: number): void
  saveToAlbum(url: string): Promise<void>
  /** Draws a share poster and writes it as a PNG; rejects when the background cannot be read or drawn. */
  drawPoster(req: PosterRequest): Promise<Poster>
}

export interface Clipboard {
  copy(text: string): Promise<void>
}

export interface PushMessage {
  extra?: { txt?: { msg_type?: number | string; data_id?: number | string } }
}

export interface Push {
  onNotificationOpened(fn: (msg: PushMessage) => void): void
  onCustomMessage(fn: (msg: PushMessage) => void): void
}

export interface Layout {
  /** Scrolls a horizontal strip so that the element with this id is in view. */
  scrollIntoView(stripId: string, elementId: string): void
  measure(selector: string): { top: number; left: number; width: number; height: number } | undefined
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  now(): number
  random(): number
}

export interface Platform {
  nav: Navigation
  feedback: Feedback
  storage: Storage
  http: Http
  sockets: Sockets
  system: SystemActions
  payment: Payment
  wechat: WeChat
  images: Images
  clipboard: Clipboard
  push: Push
  layout: Layout
  timers: Timers
}
