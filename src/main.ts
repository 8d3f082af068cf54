/** The browser's composition root: the web platform, the app's services, the shell. */
import './styles/base.css'
import { App, createAppContext } from './App'
import QIcon from './components/icon/QIcon.vue'
import { APP_CONTEXT_KEY } from './components/keys'
import { TIMERS_KEY } from './components/cu-countdown/timers'
import { ENTRY_PAGE, appIdentity, findPage, tabBarStyle, tabList, windowDefaults, type PagePath } from './core/registry'
import { routeUrl } from './core/route'
import { resolveSettings } from './core/settings'
import { pageLoader } from './pages/routes'
import { parseRouteUrl } from './platform/pageStack'
import { createWebPlatform, type PageInfo } from './platform/web'
import type { AppContext } from './utils/context'

const settings = resolveSettings(
  {
    apiBase: import.meta.env.VITE_API_BASE,
    liveUrl: import.meta.env.VITE_LIVE_URL,
    livePort: import.meta.env.VITE_LIVE_PORT,
  },
  location,
)

// Pages are built with the context, and the context with the platform: the first page is
// created only after both exist.
let ctx: AppContext
let app: App

function resolvePage(path: string): PageInfo | undefined {
  const entry = findPage(path)
  if (!entry) return undefined
  const load = pageLoader(entry.path)
  return {
    title: entry.title,
    titleBar: entry.titleBar,
    tab: entry.tab,
    pullDown: entry.pullDown,
    transparentTitle: entry.transparentTitle,
    titleButton: entry.titleButton,
    load:
      load &&
      (async () => {
        const mod = await load()
        return { view: mod.default, create: () => new mod.Page(ctx) }
      }),
  }
}

const web = createWebPlatform({
  resolvePage,
  tabs: tabList,
  icon: QIcon,
  appName: appIdentity.name,
  appVersion: appIdentity.versionName,
  storeOrigin: new URL(settings.baseUrl, location.href).origin,
  colors: {
    titleTextColor: windowDefaults.titleTextColor,
    titleBackground: windowDefaults.titleBackground,
    background: windowDefaults.background,
    tabColor: tabBarStyle.color,
    tabSelectedColor: tabBarStyle.selectedColor,
    tabBackground: tabBarStyle.backgroundColor,
  },
  onQuit: () => {
    web.stack.appHide()
    app.hide()
  },
})

ctx = createAppContext(web.platform, settings)
app = new App(ctx)
app.launch()

const shell = web.createShellApp()
shell.provide(APP_CONTEXT_KEY, ctx)
shell.provide(TIMERS_KEY, web.platform.timers)
shell.mount('#app')

let visible = true
document.addEventListener('visibilitychange', () => {
  if (web.model.state.quit) return
  const now = document.visibilityState === 'visible'
  if (now === visible) return
  visible = now
  if (now) {
    app.show()
    web.stack.appShow()
  } else {
    app.hide()
    web.stack.appHide()
  }
})

async function start(): Promise<void> {
  const link = web.initialRoute
  // A link to another page opens over the entry tab, which loads its content only once shown.
  const deep = link !== undefined && parseRouteUrl(link).path !== ENTRY_PAGE
  if (deep) await web.stack.placeTab(routeUrl(ENTRY_PAGE))
  else await web.platform.nav.switchTab(routeUrl(ENTRY_PAGE))
  const launch = document.getElementById('launch')
  if (!web.stack.pages.length) {
    // The entry page could not be loaded: keep the launch screen and offer another try.
    if (launch) {
      launch.textContent = '加载失败，请检查网络'
      const retry = document.createElement('button')
      retry.type = 'button'
      retry.textContent = '重试'
      retry.className = 'launch-retry'
      retry.addEventListener('click', () => location.reload())
      launch.appendChild(retry)
    }
    return
  }
  if (deep) {
    // The linked page replaces the launch screen; should it fail to open, the entry tab shows.
    await web.openRoute(link)
    if (web.stack.pages.length === 1 && web.stack.top?.path === ENTRY_PAGE) await web.platform.nav.switchTab(routeUrl(ENTRY_PAGE))
  }
  if (launch) {
    launch.style.opacity = '0'
    setTimeout(() => launch.remove(), 200)
  }
  app.show()
  web.startHistory()
}

void start()

// The buying path's pages are fetched and run once the first screen is in and the browser is
// idle, so the first tap on a good, the cart or the checkout does not wait for their code.
const WARM_PAGES: PagePath[] = ['pages/product/prd-detail/prd-detail', 'pages/shop-card/shop-card', 'pages/order/submitOrder/submitOrder']
function warmPages(): void {
  const idle = (fn: () => void) => (window.requestIdleCallback ? window.requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 200))
  const next = (i: number): void => {
    const load = WARM_PAGES[i] && pageLoader(WARM_PAGES[i])
    if (!load) return
    // One page per idle moment; a failure costs nothing but the head start.
    idle(
      () =>
        void load().then(
          () => next(i + 1),
          () => undefined,
        ),
    )
  }
  next(0)
}
if (document.readyState === 'complete') warmPages()
else window.addEventListener('load', warmPages, { once: true })

// The service worker keeps the shell and the page chunks for the next visit. It is registered
// once the page has loaded, so that filling its cache never competes with the first screen.
if ('serviceWorker' in navigator) {
  if (import.meta.env.PROD) {
    const register = () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined)
    if (document.readyState === 'complete') register()
    else window.addEventListener('load', register, { once: true })
  } else {
    // A worker left on this address by a built copy would serve that copy instead of the dev server.
    void navigator.serviceWorker.getRegistrations().then((all) => all.forEach((r) => void r.unregister()))
  }
}
