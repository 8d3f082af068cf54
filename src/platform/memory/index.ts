/*
 * Implements the platform in memory, so that app code runs unchanged while a test watches and
 * steers it. Calls from the app are recorded in public arrays and counters, and calls that need an
 * outside answer return promises or handles which the test settles through the recorded entry.
 * Navigation is not imitated: it goes to a real `PageStack`, whose pages the test reads back.
 * Fields such as `nextImages`, `posterFailure` and the refusal flags are set before the app makes
 * the call they should affect.
 */
import { PageStack, type PageStackConfig } from '../pageStack'
import type {
  ChosenImage,
  Feedback,
  Http,
  HttpRequest,
  HttpResponse,
  Layout,
  ModalOptions,
  Platform,
  PosterItem,
  PosterRequest,
  PosterSize,
  PushMessage,
  RichAlertEvent,
  RichAlertOptions,
  Socket,
  SystemInfo,
  Timers,
  UploadRequest,
  UploadResponse,
} from '../types'

/**
 * A platform without a DOM, for tests: it records what was shown and asked for, and lets the
 * test answer dialogs, pick images, settle payments and drive sockets.
 */

export interface ShownToast {
  title: string
  duration?: number
  mask?: boolean
  icon?: string
}

/**
 * The options the app passed, plus the test's means to settle the promise that the app is waiting
 * on.
 */
export interface PendingModal extends ModalOptions {
  answer(confirm: boolean): void
}

export interface OpenRichAlert extends RichAlertOptions {
  closed: boolean
  fire(e: RichAlertEvent): void
}

/** A poster as the memory platform drew it: what was asked for and the picture it handed back. */
export interface DrawnPoster extends PosterSize {
  background: string
  items: PosterItem[]
  path: string
}

/**
 * A handler may answer directly or with a promise, since `http` runs it inside a promise chain.
 */
export type HttpHandler = (req: HttpRequest) => Promise<HttpResponse> | HttpResponse
export type UploadHandler = (req: UploadRequest) => Promise<UploadResponse> | UploadResponse

export class MemorySocket implements Socket {
  sent: string[] = []
  closed = false
  /**
   * Listeners pile up in registration order, and the `server…` methods call them synchronously.
   */
  private open: (() => void)[] = []
  private message: ((t: string) => void)[] = []
  private close_: (() => void)[] = []
  private error: ((e: unknown) => void)[] = []

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(text)
  }
  /**
   * Closing from the app side only sets the flag; the close listeners run when the test calls
   * `serverClose`.
   */
  close(): void {
    this.closed = true
  }
  onOpen(fn: () => void): void {
    this.open.push(fn)
  }
  onMessage(fn: (t: string) => void): void {
    this.message.push(fn)
  }
  onClose(fn: () => void): void {
    this.close_.push(fn)
  }
  onError(fn: (e: unknown) => void): void {
    this.error.push(fn)
  }
  // Test side.
  serverOpen(): void {
    this.open.forEach((f) => f())
  }
  /**
   * Objects go out as JSON, strings exactly as given, so a test can also send text that is not
   * valid JSON.
   */
  serverSend(text: string | object): void {
    const t = typeof text === 'string' ? text : JSON.stringify(text)
    this.message.forEach((f) => f(t))
  }
  serverClose(): void {
    this.close_.forEach((f) => f())
  }
  serverError(err: unknown = new Error('socket error')): void {
    this.error.forEach((f) => f(err))
  }
}

export interface MemoryPlatformOptions {
  system?: Partial<SystemInfo>
  http?: HttpHandler
  upload?: UploadHandler
  /**
   * `afterRender` is left out because the constructor supplies its own.
   */
  pages: Omit<PageStackConfig, 'afterRender'>
  timers?: Timers
}

export class MemoryPlatform implements Platform {
  readonly toasts: ShownToast[] = []
  readonly modals: PendingModal[] = []
  readonly richAlerts: OpenRichAlert[] = []
  readonly actionSheets: { items: string[]; answer(i: number): void }[] = []
  readonly opened: string[] = []
  readonly dialled: string[] = []
  readonly copied: string[] = []
  readonly previews: { urls: string[]; current: number }[] = []
  readonly saved: string[] = []
  readonly titles: string[] = []
  readonly sockets_: MemorySocket[] = []
  readonly payments: { provider: string; orderInfo: string; succeed(): void; fail(errMsg: string): void }[] = []
  /**
   * Undefined means no loading indicator is showing; one shown without options is an empty object.
   */
  loading: { title?: string; mask?: boolean } | undefined
  quitCount = 0
  pullDownStops = 0
  /** What the next image picker returns; an empty list means the user cancelled. */
  nextImages: ChosenImage[] = []
  imageRequests: { count: number; sourceType?: ('album' | 'camera')[] }[] = []
  /**
   * Clearing this makes both `login` and `getUserInfo` reject.
   */
  wechatOpenId: string | undefined = 'wx-open-id'
  readonly posters: DrawnPoster[] = []
  /** The size every poster background has here. */
  posterBackground: PosterSize = { width: 600, height: 900 }
  /** When set, the next poster fails with this error instead of being drawn. */
  posterFailure: unknown = undefined
  /** The album and the clipboard refuse what they are given (no permission). */
  albumRefuses = false
  clipboardRefuses = false
  systemInfo: SystemInfo
  httpHandler: HttpHandler
  uploadHandler: UploadHandler
  private readonly customHandlers: ((m: PushMessage) => void)[] = []
  readonly stack: PageStack
  readonly timers: Timers

  constructor(opts: MemoryPlatformOptions) {
    // `opts.system` is spread last, so a test names only the values it wants to differ.
    this.systemInfo = { platform: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844, appVersion: '1.1.2', ...opts.system }
    this.httpHandler = opts.http ?? (() => ({ status: 200, data: { code: 0, msg: 'no handler' } }))
    // The body is JSON text here, not an object, because an upload reply carries its data as a
    // string.
    this.uploadHandler = opts.upload ?? (() => ({ status: 200, data: '{"code":0}' }))
    // The wrappers look up the global functions at call time, so fake timers installed after
    // construction still take effect. Timers passed in replace the whole set.
    this.timers = opts.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      now: () => Date.now(),
      random: () => Math.random(),
    }
    // Nothing is drawn, so `afterRender` resolves at once and `onReady` follows `onShow` without
    // waiting for a view.
    this.stack = new PageStack({ ...opts.pages, afterRender: () => Promise.resolve() })
  }

  /**
   * Field initialisers run before the constructor body, when `stack` is not yet set, so these must
   * stay functions that read it when called.
   */
  nav = {
    navigateTo: (url: string) => this.stack.navigateTo(url),
    redirectTo: (url: string) => this.stack.redirectTo(url),
    switchTab: (url: string) => this.stack.switchTab(url),
    // The interface returns nothing here, so the promise is dropped; wait for `stack.idle()`
    // before checking the result.
    navigateBack: (delta?: number) => void this.stack.navigateBack(delta),
    depth: () => this.stack.pages.length,
    stopPullDownRefresh: () => {
      this.pullDownStops++
    },
    setTitle: (title: string) => {
      this.titles.push(title)
    },
  }

  feedback: Feedback = {
    toast: (t) => {
      this.toasts.push(t)
    },
    modal: (opts) =>
      new Promise<boolean>((resolve) => {
        const pending: PendingModal = {
          ...opts,
          answer: (ok) => {
            // Removing the entry by identity leaves just the unanswered dialogs in `modals`, even
            // when they are answered out of order.
            this.modals.splice(this.modals.indexOf(pending), 1)
            resolve(ok)
          },
        }
        this.modals.push(pending)
      }),
    showLoading: (opts) => {
      this.loading = opts ?? {}
    },
    hideLoading: () => {
      this.loading = undefined
    },
    actionSheet: (items) =>
      new Promise<number>((resolve) => {
        // Unlike modals, sheets stay in the list after an answer. The test passes the tapped
        // index, or -1 for a dismissal.
        this.actionSheets.push({ items, answer: resolve })
      }),
    richAlert: (opts, onEvent) => {
      // A closed alert stays in `richAlerts`, but `fire` then delivers nothing, which keeps the
      // promise that events stop at `close`.
      const alert: OpenRichAlert = { ...opts, closed: false, fire: (e) => !alert.closed && onEvent(e) }
      this.richAlerts.push(alert)
      return {
        close: () => {
          alert.closed = true
        },
      }
    },
  }

  /**
   * Values are held as JSON text, so every read returns a fresh copy and changing it does not
   * alter what is stored.
   */
  private readonly values = new Map<string, string>()
  /**
   * A separate map, so the same key can exist in both stores without clashing.
   */
  private readonly secure = new Map<string, string>()

  storage = {
    get: <T>(key: string) => read<T>(this.values, key),
    set: (key: string, value: unknown) => void this.values.set(key, JSON.stringify(value)),
    remove: (key: string) => void this.values.delete(key),
    secureGet: <T>(key: string) => read<T>(this.secure, key),
    secureSet: (key: string, value: unknown) => void this.secure.set(key, JSON.stringify(value)),
    secureRemove: (key: string) => void this.secure.delete(key),
  }

  http: Http = {
    // Starting from a resolved promise runs the handler after `post` has returned and turns a
    // synchronous throw into a rejection. The handler is read at that moment, so a test can swap
    // it between requests.
    post: (req) => Promise.resolve().then(() => this.httpHandler(req)),
    upload: (req) => Promise.resolve().then(() => this.uploadHandler(req)),
  }

  sockets = {
    // The socket starts out silent: no open event comes until the test calls `serverOpen` on the
    // recorded entry.
    connect: (url: string) => {
      const s = new MemorySocket(url)
      this.sockets_.push(s)
      return s
    },
  }

  system = {
    // A copy, so callers cannot change the platform's own record.
    info: () => ({ ...this.systemInfo }),
    openUrl: (url: string) => void this.opened.push(url),
    dial: (tel: string) => void this.dialled.push(tel),
    quit: () => {
      this.quitCount++
    },
  }

  payment = {
    pay: (provider: 'alipay', orderInfo: string) =>
      new Promise<void>((resolve, reject) => {
        // The payment stays pending until the test calls `succeed` or `fail`; the latter rejects
        // in the `{ errMsg }` shape the interface describes.
        this.payments.push({ provider, orderInfo, succeed: resolve, fail: (errMsg) => reject({ errMsg }) })
      }),
  }

  wechat = {
    login: () => (this.wechatOpenId ? Promise.resolve() : Promise.reject({ errMsg: 'login:fail' })),
    getUserInfo: () =>
      this.wechatOpenId ? Promise.resolve({ openId: this.wechatOpenId }) : Promise.reject({ errMsg: 'getUserInfo:fail' }),
  }

  images = {
    choose: (opts: { count: number; sourceType?: ('album' | 'camera')[] }) => {
      // Recorded before the outcome is known, so cancelled picks are counted too.
      this.imageRequests.push(opts)
      const picked = this.nextImages.slice(0, opts.count)
      // The list serves one pick. With three images and a count of 2, two are returned, the third
      // is dropped, and the next pick is a cancel unless the list is refilled.
      this.nextImages = []
      return picked.length ? Promise.resolve(picked) : Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    },
    preview: (urls: string[], current: number) => void this.previews.push({ urls, current }),
    saveToAlbum: (url: string) => {
      // A refused save leaves no entry in `saved`.
      if (this.albumRefuses) return Promise.reject({ errMsg: 'saveImageToPhotosAlbum:fail auth deny' })
      this.saved.push(url)
      return Promise.resolve()
    },
    drawPoster: (req: PosterRequest) => {
      const failure = this.posterFailure
      if (failure !== undefined) {
        // Cleared before rejecting, so one failure affects one poster and a retry is drawn.
        this.posterFailure = undefined
        return Promise.reject(failure)
      }
      // Copied again for `items`, so a callback that changes its argument cannot alter the
      // recorded size.
      const size = { ...this.posterBackground }
      const drawn: DrawnPoster = {
        background: req.background,
        ...size,
        items: req.items({ ...size }),
        path: `memory://poster-${this.posters.length + 1}.png`,
      }
      this.posters.push(drawn)
      return Promise.resolve({ path: drawn.path, ...size })
    },
  }

  clipboard = {
    copy: (text: string) => {
      if (this.clipboardRefuses) return Promise.reject({ errMsg: 'setClipboardData:fail' })
      this.copied.push(text)
      return Promise.resolve()
    },
  }

  push = {
    onNotificationOpened: () => {},
    // Handlers add up and are not removed; `deliverPush` calls them in the order they were added.
    onCustomMessage: (fn: (m: PushMessage) => void) => void this.customHandlers.push(fn),
  }

  /** Nothing is laid out here; a test may put its own measurements in. */
  layout: Layout = {
    scrollIntoView: () => {},
    measure: () => undefined,
  }

  /** Delivers a custom push message as the push service would. */
  deliverPush(msg: PushMessage): void {
    this.customHandlers.forEach((f) => f(msg))
  }

  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }

  /** The route paths of the open stack, bottom first. */
  get route(): string[] {
    return this.stack.pages.map((p) => p.path)
  }
}

function read<T>(map: Map<string, string>, key: string): T | undefined {
  const raw = map.get(key)
  // Testing for undefined rather than falsiness lets a stored `false`, `0`, `""` or `null` come
  // back as itself.
  return raw === undefined ? undefined : (JSON.parse(raw) as T)
}
