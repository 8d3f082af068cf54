import { createGlobalData } from './core/context'
import { EventBus } from './core/eventBus'
import { createIsLogin, createMsg } from './core/feedback'
import { openPage } from './core/route'
import { networkTimeout, type PagePath } from './core/registry'
import type { RouteParams } from './core/route'
import { SessionStore } from './core/session'
import type { Settings } from './core/settings'
import type { Platform, PushMessage, SystemInfo } from './platform/types'
import { attemptWith, type AppContext } from './utils/context'
import { GoodsKind } from './utils/goods/kinds'
import { LiveChannel, type LiveMessage } from './utils/network/liveChannel'
import { createReq } from './utils/network/req'
import { RequestClient } from './utils/network/requestClient'
import { offerUpdate } from './utils/versionCheck'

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

/** The page a custom push message opens, if any. */
export function pushRoute(msg: PushMessage | undefined): { path: PagePath; params: RouteParams } | undefined {
  const txt = msg?.extra?.txt
  const id = wholeNumber(txt?.data_id)
  if (id === undefined || id <= 0) return undefined
  switch (wholeNumber(txt?.msg_type)) {
    // Pushes of kind 2 name supermarket goods, and the product page needs their kind.
    case 2:
      return { path: 'pages/product/prd-detail/prd-detail', params: { id, type: GoodsKind.market } }
    case 3:
      return { path: 'pages/choujiang/kaijiang-detail1/kaijiang-detail1', params: { issue_id: id } }
    default:
      return undefined
  }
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
      const route = pushRoute(msg)
      if (route) void openPage(ctx.platform.nav, route.path, route.params)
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
  checkVersion(): Promise<void> {
    return offerUpdate(this.ctx)
  }

  /**
   * Copies the balances of a fresh user record into the session, unless the session changed
   * meanwhile. A refusal or no reply changes and shows nothing.
   */
  private async refreshBalance(): Promise<void> {
    const { session } = this.ctx
    const token = session.token
    const out = await attemptWith(this.ctx, 'getUserinfo', { token }, { kind: 'background' })
    const data = out.ok ? out.reply.data : undefined
    if (!data || typeof data !== 'object') return
    if (!session.hasLogin || session.token !== token) return
    const record = session.userinfo
    if (data.jifen !== undefined) record.jifen = data.jifen
    if (data.lipin !== undefined) record.lipin = data.lipin
    // A membership bought or run out shows on the Me tab with the balances.
    if (data.is_vip !== undefined) record.is_vip = data.is_vip
    if (data.vip_until !== undefined) record.vip_until = data.vip_until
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
    // A failed bind binds again on the next show.
    const out = await attemptWith(this.ctx, 'bindUser', { token, client_id: clientId }, { kind: 'background' })
    if (!out.ok && this.bound === key) this.bound = undefined
  }
}
