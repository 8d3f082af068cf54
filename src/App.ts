import { createGlobalData } from './core/context'
import { EventBus } from './core/eventBus'
import { createIsLogin, createMsg } from './core/feedback'
import { networkTimeout } from './core/registry'
import { routeUrl } from './core/route'
import { SessionStore } from './core/session'
import type { Settings } from './core/settings'
import type { Platform, PushMessage, SystemInfo } from './platform/types'
import type { AppContext } from './utils/context'
import { LiveChannel, type LiveMessage } from './utils/network/liveChannel'
import { createReq } from './utils/network/req'
import { RequestClient } from './utils/network/requestClient'
import { isSafeUpdateUrl } from './utils/updateUrl'

/** The one composition of the app's services, used by the browser entry and by the tests. */
export function createAppContext(platform: Platform, settings: Settings): AppContext {
  const session = new SessionStore(platform.storage)
  const bus = new EventBus()
  const client = new RequestClient({
    http: platform.http,
    session,
    nav: platform.nav,
    baseUrl: settings.baseUrl,
    timeout: networkTimeout.request,
  })
  return {
    platform,
    session,
    bus,
    settings,
    globalData: createGlobalData(),
    display: { StatusBar: 0, CustomBar: 0 },
    msg: createMsg(platform.feedback),
    isLogin: createIsLogin(session, platform.feedback, platform.nav),
    req: createReq(client),
    client,
  }
}

/** Measures the status bar into the display values; Android title bars are 5 px taller. */
export function applyDisplayMetrics(ctx: AppContext, info: SystemInfo = ctx.platform.system.info()): void {
  const statusBar = Number(info.statusBarHeight) || 0
  ctx.display.StatusBar = statusBar
  ctx.display.CustomBar = statusBar + (info.platform === 'android' ? 50 : 45)
  ctx.globalData.statusBarHeight = statusBar
}

/** A whole number from a number or a numeric text; anything else is undefined. */
export function wholeNumber(value: unknown): number | undefined {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*[+-]?\d+(\.0*)?\s*$/.test(value)) n = Number(value)
  else return undefined
  return Number.isSafeInteger(n) ? n : undefined
}

/** The route a custom push message opens, if any. */
export function pushRoute(msg: PushMessage | undefined): string | undefined {
  const txt = msg?.extra?.txt
  const id = wholeNumber(txt?.data_id)
  if (id === undefined || id <= 0) return undefined
  switch (wholeNumber(txt?.msg_type)) {
    // Pushes of kind 2 name supermarket goods, and the product page needs their kind.
    case 2:
      return routeUrl('pages/product/prd-detail/prd-detail', { id, type: 1 })
    case 3:
      return routeUrl('pages/choujiang/kaijiang-detail1/kaijiang-detail1', { issue_id: id })
    default:
      return undefined
  }
}

interface VersionData {
  version_ios?: string | number
  version_android?: string | number
  ios_url?: string
  android_url?: string
}

/**
 * The app object: launch, every return to the foreground, going to the background. It owns the
 * live channel for the app's whole life and keeps it bound to whoever is signed in.
 */
export class App {
  readonly channel: LiveChannel
  private subscribed = false
  /** token|client id of the binding last asked for, so one connection is bound once per user. */
  private bound: string | undefined

  constructor(private readonly ctx: AppContext) {
    this.channel = new LiveChannel({
      url: ctx.settings.liveUrl,
      sockets: ctx.platform.sockets,
      timers: ctx.platform.timers,
      bus: ctx.bus,
      heartbeatMs: 60000,
      reconnectMs: 3000,
      connectTimeout: networkTimeout.connectSocket,
    })
  }

  launch(): void {
    const { ctx } = this
    ctx.session.restore()
    const info = ctx.platform.system.info()
    applyDisplayMetrics(ctx, info)
    ctx.globalData.currentVersion = String(info.appVersion)
    void this.checkVersion()
    ctx.globalData.socket = this.channel
    // A new connection while someone is signed in is bound at once, not only at the next show.
    ctx.bus.subscribe('jp', (payload: { data?: LiveMessage }) => {
      if (payload?.data?.code === 1) void this.bind()
    })
    // A new connection forgets the previous user's binding.
    ctx.session.onLogout(() => {
      this.bound = undefined
      this.channel.restart()
    })
    ctx.platform.push.onNotificationOpened(() => {})
    ctx.platform.push.onCustomMessage((msg) => {
      const url = pushRoute(msg)
      if (url) void ctx.platform.nav.navigateTo(url)
    })
  }

  show(): void {
    const { ctx } = this
    if (!this.subscribed) {
      this.subscribed = true
      ctx.bus.subscribe('jfchange', () => void this.refreshBalance())
      ctx.bus.subscribe('lpchange', () => void this.refreshBalance())
      ctx.bus.subscribe('loginok', () => void this.bind())
    }
    ctx.bus.emit('jfchange')
    ctx.bus.emit('lpchange')
    ctx.platform.timers.setTimeout(() => this.channel.start(), 500)
    ctx.platform.timers.setTimeout(() => void this.bind(), 1000)
  }

  hide(): void {
    // The channel stays open in the background.
  }

  /** Offers an update when the store knows another version; both success codes count. */
  async checkVersion(): Promise<void> {
    const { ctx } = this
    let res
    try {
      res = await ctx.req.versionCheck()
    } catch {
      return
    }
    if ((res.code !== 0 && res.code !== 1) || !res.data) return
    const ios = ctx.platform.system.info().platform === 'ios'
    const version = ios ? res.data.version_ios : res.data.version_android
    const url = ios ? res.data.ios_url : res.data.android_url
    if (version === undefined || version === null || version === '') return
    if (String(version) === ctx.globalData.currentVersion) return
    if (!isSafeUpdateUrl(url)) return
    const ok = await ctx.platform.feedback.modal({
      title: '更新提示',
      content: '新版本发布，是否更新?',
      cancelText: '取消',
      confirmText: '更新',
    })
    if (ok) ctx.platform.system.openUrl(url)
  }

  /** Copies the balances of a fresh user record into the session, unless the session changed meanwhile. */
  private async refreshBalance(): Promise<void> {
    const { session } = this.ctx
    const token = session.token
    let res
    try {
      res = await this.ctx.req.getUserinfo({ token })
    } catch {
      return
    }
    if (res.code !== 1 || !res.data || typeof res.data !== 'object') return
    if (!session.hasLogin || session.token !== token) return
    const record = session.userinfo
    if (res.data.jifen !== undefined) record.jifen = res.data.jifen
    if (res.data.lipin !== undefined) record.lipin = res.data.lipin
    session.login(record)
  }

  /**
   * Tells the store which user this connection belongs to. Without a client id there is nothing
   * to bind yet: the welcome message binds it when it comes.
   */
  private async bind(): Promise<void> {
    const { session } = this.ctx
    const clientId = this.channel.clientId
    if (!session.hasLogin || !clientId) return
    const token = session.token
    const key = `${token ?? ''}|${clientId}`
    if (this.bound === key) return
    this.bound = key
    try {
      const res = await this.ctx.req.bindUser({ token, client_id: clientId })
      if (res.code !== 1) {
        if (this.bound === key) this.bound = undefined
        this.ctx.msg(res.msg)
      }
    } catch {
      if (this.bound === key) this.bound = undefined
    }
  }
}
