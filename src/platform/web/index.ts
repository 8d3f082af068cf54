import { createApp, nextTick, type App as VueApp, type Component } from 'vue'
import { PageStack, parseRouteUrl, type CreatedPage } from '../pageStack'
import type { Navigation, Platform, SystemInfo, Timers } from '../types'
import { createWebImages, webClipboard } from './device'
import { createWebLayout, createWebPush } from './layout'
import { createWebFeedback } from './feedback'
import { HistorySync, routeFromHash } from './history'
import { webHttp } from './http'
import Shell from './shell/Shell.vue'
import { ShellModel, type PageInfo, type PageRecord, type ShellColors, type TabInfo } from './shellModel'
import { webSockets } from './socket'
import { createWebStorage } from './storage'
import { dial, openUrl, platformName, safeAreaInset } from './system'

export type { LoadedPage, PageInfo, ShellColors, TabInfo } from './shellModel'

export interface WebPlatformOptions {
  /** Looks a route path up; undefined for a path that is not registered. */
  resolvePage(path: string): PageInfo | undefined
  tabs: readonly TabInfo[]
  /** Draws icons: a component taking `name` and `size` ("back" and the tabs' icon names). */
  icon?: Component
  /** The app's display name, for the closed screen and the document title. */
  appName?: string
  colors: ShellColors
  /** The running version name. */
  appVersion: string
  /** The store's origin, where the sandbox cashier takes payments. */
  storeOrigin: string
  payTimeout?: number
  /** The app was quit (the back key on a tab page, or a page asked for it). */
  onQuit?(): void
}

export interface WebPlatform {
  readonly platform: Platform
  readonly stack: PageStack
  readonly model: ShellModel
  /** The route URL the address bar named when the app started, if any. */
  readonly initialRoute: string | undefined
  /** Opens a route URL the way a link would: switching to a tab, or pushing any other page. */
  openRoute(url: string): Promise<void>
  /** Mirrors the stack in the browser history from now on; call once the first pages are open. */
  startHistory(): void
  /** The shell's Vue app, to be given what its views inject and then mounted. */
  createShellApp(): VueApp
}

const TAB_BAR_HEIGHT = 50
const TITLE_BAR_HEIGHT = 44

const windowTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
  now: () => Date.now(),
  random: () => Math.random(),
}

/** The page has been drawn: Vue has patched the DOM and the browser has had a frame. */
function afterRender(): Promise<void> {
  return nextTick().then(
    () =>
      new Promise<void>((resolve) => {
        // A background tab gets no frames; ready must not wait for the user to come back.
        const timer = setTimeout(resolve, 50)
        requestAnimationFrame(() => {
          clearTimeout(timer)
          resolve()
        })
      }),
  )
}

let refresher: Promise<Component> | undefined
const loadRefresher = () => (refresher ??= import('./shell/PullDown.vue').then((m) => m.default as Component))

export function createWebPlatform(opts: WebPlatformOptions): WebPlatform {
  const isTab = (path: string) => !!opts.resolvePage(path)?.tab
  /** The page whose onLoad is running: created, not yet on the stack. */
  let creating: PageRecord | undefined

  const stack: PageStack = new PageStack({
    isTab,
    afterRender,
    async create(path): Promise<CreatedPage | undefined> {
      const info = opts.resolvePage(path)
      if (!info) return undefined
      let loaded, pull
      try {
        ;[loaded, pull] = await Promise.all([info.load?.(), info.pullDown ? loadRefresher() : undefined])
      } catch (err) {
        // Most likely the network: say so instead of leaving the tap without an answer.
        feedback.toast({ title: '页面加载失败，请稍后重试', duration: 2000 })
        throw err
      }
      const record: PageRecord = model.makeRecord(path, info, loaded, pull ?? null)
      creating = record
      return { instance: record.controller, view: record }
    },
    onError(err) {
      creating = undefined
      console.error(err)
    },
  })
  stack.subscribe(() => {
    creating = undefined
  })
  const model: ShellModel = new ShellModel(stack, opts.tabs, opts.colors, opts.icon ?? null)

  const nav: Navigation = {
    navigateTo: (url) => stack.navigateTo(url),
    redirectTo: (url) => stack.redirectTo(url),
    switchTab: (url) => stack.switchTab(url),
    navigateBack: (delta) => void stack.navigateBack(delta),
    depth: () => stack.pages.length,
    stopPullDownRefresh: () => {
      for (const entry of stack.pages) {
        const record = model.record(entry)
        if (record) record.refreshing = false
      }
    },
    setTitle: (title) => {
      const record = creating ?? model.top
      if (record) record.title = String(title ?? '')
    },
  }

  const feedback = createWebFeedback(model)
  const storage = createWebStorage()
  const closed = { value: false }
  const quit = () => {
    if (closed.value) return
    closed.value = true
    model.state.quit = true
    opts.onQuit?.()
  }

  const info = (): SystemInfo => {
    const top = model.top
    const statusBarHeight = safeAreaInset('top')
    let windowHeight = window.innerHeight
    if (top?.info.tab) windowHeight -= TAB_BAR_HEIGHT + safeAreaInset('bottom')
    if (top?.info.titleBar === 'system' && !top.info.transparentTitle) windowHeight -= TITLE_BAR_HEIGHT + statusBarHeight
    return {
      platform: platformName(navigator.userAgent, navigator.maxTouchPoints),
      statusBarHeight,
      // The app's column: narrower than the window on a desktop (src/styles/base.css).
      windowWidth: document.body.clientWidth || window.innerWidth,
      windowHeight,
      appVersion: opts.appVersion,
    }
  }

  const platform: Platform = {
    nav,
    feedback,
    storage,
    http: webHttp,
    sockets: webSockets,
    system: { info, openUrl, dial, quit },
    // The sandbox cashier and WeChat are loaded when first asked for.
    payment: {
      pay: (provider, orderInfo) =>
        import('./payment').then((m) =>
          m.createSandboxPayment(model, opts.storeOrigin, opts.payTimeout ?? 60000, () => feedback.hideLoading()).pay(provider, orderInfo),
        ),
    },
    wechat: {
      login: () => import('./payment').then((m) => m.createSandboxWeChat(feedback.modal, storage).login()),
      getUserInfo: () => import('./payment').then((m) => m.createSandboxWeChat(feedback.modal, storage).getUserInfo()),
    },
    images: createWebImages(model),
    clipboard: webClipboard,
    push: createWebPush(),
    layout: createWebLayout(model),
    timers: windowTimers,
  }

  const openRoute = (url: string): Promise<void> => (isTab(parseRouteUrl(url).path) ? stack.switchTab(url) : stack.navigateTo(url))

  const history = new HistorySync(window, stack, {
    quit,
    overlayBack: () => model.backToOverlay(),
    open: openRoute,
    get closed() {
      return closed.value
    },
  })
  stack.subscribe(() => history.sync())

  return {
    platform,
    stack,
    model,
    initialRoute: routeFromHash(location.hash),
    openRoute,
    startHistory: () => {
      window.addEventListener('popstate', (e) => history.onPopState(e.state))
      history.start()
    },
    createShellApp: () => createApp(Shell, { model, appName: opts.appName }),
  }
}
