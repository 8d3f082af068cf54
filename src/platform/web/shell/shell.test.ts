// @vitest-environment happy-dom
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, setDevtoolsHook, type App } from 'vue'
import type { PageLifecycle, Query } from '../../types'
import { createWebPlatform, type PageInfo, type WebPlatform } from '../index'

/** A page that records its lifecycle and renders its state. */
class TestPage implements PageLifecycle {
  /**
   * Controllers in the order they were created since the last mount: the home tab is made[0], and
   * the first page opened after it is made[1].
   */
  static made: TestPage[] = []
  log: string[] = []
  state = reactive({ text: 'body', name: '' })
  constructor(private readonly onLoadHook?: (p: TestPage, q: Query) => void) {
    TestPage.made.push(this)
  }
  /**
   * An empty name becomes undefined, so a controller that sets no name leaves the title to the
   * registry or to setTitle.
   */
  get title(): string | undefined {
    return this.state.name || undefined
  }
  onLoad(q: Query) {
    this.log.push('load')
    this.onLoadHook?.(this, q)
  }
  onShow() {
    this.log.push('show')
  }
  onReady() {
    this.log.push('ready')
  }
  onHide() {
    this.log.push('hide')
  }
  onUnload() {
    this.log.push('unload')
  }
  onNavigationBarButtonTap() {
    this.log.push('button')
  }
}

/**
 * The text is read inside the render function, so a change to the controller's reactive state
 * redraws the view.
 */
const View = defineComponent({
  props: { page: { type: Object, required: true } },
  setup: (props) => () => h('p', { class: 'test-view' }, (props.page as TestPage).state.text),
})

let web: WebPlatform
let app: App | undefined

/**
 * The registry the tests run against. 'pages/later/later' has no load, which makes it the page
 * that is not built yet; a path absent from the table gives undefined, and the platform then opens
 * nothing.
 */
function pages(onLoad?: (p: TestPage, q: Query) => void): Record<string, PageInfo> {
  const built = (info: Omit<PageInfo, 'load'>): PageInfo => ({
    ...info,
    // create makes a new controller for each opening, so two help pages on the stack never share a
    // log or a title.
    load: async () => ({ view: View, create: () => new TestPage(onLoad) }),
  })
  return {
    'pages/tabbar/home/home': built({ titleBar: 'own', tab: true }),
    'pages/tabbar/me/me': built({ title: '我的', titleBar: 'system', tab: true, titleButton: '我在拍' }),
    'pages/help/help': built({ title: '帮助中心', titleBar: 'system' }),
    'pages/own/own': built({ titleBar: 'own' }),
    'pages/later/later': { title: '晒单', titleBar: 'system' },
  }
}

/**
 * Starts each test from a fresh document, platform and controller list, with the home tab as the
 * only page on the stack. The onLoad hook is handed to every page that is built, home included, so
 * a hook must tell the pages apart by their query.
 */
async function mount(onLoad?: (p: TestPage, q: Query) => void) {
  TestPage.made = []
  document.body.innerHTML = '<div id="app"></div>'
  const table = pages(onLoad)
  web = createWebPlatform({
    resolvePage: (path) => table[path],
    tabs: [
      { text: '超市', path: 'pages/tabbar/home/home', icon: 'home' },
      { text: '我的', path: 'pages/tabbar/me/me', icon: 'me' },
    ],
    colors: {
      titleTextColor: '#000000',
      titleBackground: '#f8f8f8',
      background: '#f5f5f5',
      tabColor: '#8a8a8a',
      tabSelectedColor: '#7a3cf0',
      tabBackground: '#ffffff',
    },
    appVersion: '1.1.2',
    storeOrigin: 'http://store.test',
  })
  app = web.createShellApp()
  app.mount('#app')
  await web.platform.nav.switchTab('/pages/tabbar/home/home')
}

/**
 * Looked up again on each call, because the top class moves to another layer whenever the stack
 * does; an element kept from before a navigation may be covered or gone.
 */
const top = () => document.querySelector('.q-layer--top')!
/** The stack has moved and Vue has drawn the move. */
const settle = async () => {
  await web.stack.idle()
  await nextTick()
}

afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('page shell', () => {
  it('a pushed page gets the system bar with its title and a back button; tab pages get the tab bar', async () => {
    await mount()
    expect(top().querySelector('.q-tabbar')).not.toBeNull()
    expect(top().querySelector('.q-titlebar')).toBeNull()
    expect(top().querySelector('[aria-current="page"]')?.textContent).toContain('超市')
    await web.platform.nav.navigateTo('/pages/help/help?id=3')
    await settle()
    expect(top().querySelector('h1')?.textContent).toBe('帮助中心')
    expect(top().querySelector('button[aria-label="返回"]')).not.toBeNull()
    expect(top().querySelector('.q-tabbar')).toBeNull()
    expect(top().querySelector('.test-view')?.textContent).toBe('body')
    // The home tab stays mounted below, hidden from input and screen readers.
    const below = document.querySelector('.q-layer--covered')!
    expect(below.hasAttribute('inert')).toBe(true)
    expect(below.getAttribute('aria-hidden')).toBe('true')
    ;(top().querySelector('button[aria-label="返回"]') as HTMLButtonElement).click()
    await settle()
    expect(web.stack.pages.map((p) => p.path)).toEqual(['pages/tabbar/home/home'])
    // made[1] is the help page. Going back unloads it directly, with no hide before the unload.
    expect(TestPage.made[1]!.log).toEqual(['load', 'show', 'ready', 'unload'])
  })

  it("a registry's title-bar button is drawn on that page only and tells its controller when tapped", async () => {
    await mount()
    await web.platform.nav.switchTab('/pages/tabbar/me/me')
    await settle()
    // The back button carries an aria-label and the registry's button does not, so this selector
    // finds only the latter.
    const button = top().querySelector<HTMLButtonElement>('.q-titlebar button:not([aria-label])')
    expect(button?.textContent?.trim()).toBe('我在拍')
    button!.click()
    expect(TestPage.made.at(-1)!.log.filter((e) => e === 'button')).toHaveLength(1)
    await web.platform.nav.navigateTo('/pages/help/help')
    await settle()
    expect(top().querySelector('.q-titlebar button:not([aria-label])')).toBeNull()
  })

  it('own-bar pages get no bar; a page not built yet shows its bar and "建设中"; an unknown path opens nothing', async () => {
    await mount()
    await web.platform.nav.navigateTo('/pages/own/own')
    await settle()
    expect(top().querySelector('.q-titlebar')).toBeNull()
    await web.platform.nav.navigateTo('/pages/later/later')
    await settle()
    expect(top().querySelector('h1')?.textContent).toBe('晒单')
    expect(top().querySelector('.q-building')?.textContent).toContain('建设中')
    await web.platform.nav.navigateTo('/pages/nowhere/nowhere')
    await settle()
    expect(web.stack.pages.map((p) => p.path)).toEqual(['pages/tabbar/home/home', 'pages/own/own', 'pages/later/later'])
  })

  it('a title set on load, or by the controller later, replaces the registry title', async () => {
    // The hook runs inside onLoad, before the page is on the stack. setTitle must therefore reach
    // the page being created; aimed at the top page, it would rename the home tab below.
    await mount((page, q) => {
      if (q.t) web.platform.nav.setTitle(decodeURIComponent(q.t))
    })
    await web.platform.nav.navigateTo('/pages/help/help?t=%E9%97%AE%E9%A2%98')
    await settle()
    expect(top().querySelector('h1')?.textContent).toBe('问题')
    // The page below keeps its own title.
    await web.platform.nav.navigateTo('/pages/help/help')
    await settle()
    expect(top().querySelector('h1')?.textContent).toBe('帮助中心')
    // No setTitle here: the title getter reads reactive state, so changing the name is enough to
    // redraw the bar.
    TestPage.made.at(-1)!.state.name = '订单与支付'
    await settle()
    expect(top().querySelector('h1')?.textContent).toBe('订单与支付')
  })

  it('tab switches keep opened tab pages mounted and fire hide and show', async () => {
    await mount()
    const home = TestPage.made[0]!
    ;(document.querySelector('.q-tabbar button:last-child') as HTMLButtonElement).click()
    await settle()
    expect(top().querySelector('h1')?.textContent).toBe('我的')
    expect(document.querySelectorAll('.q-layer')).toHaveLength(2)
    ;(top().querySelector('.q-tabbar button:first-child') as HTMLButtonElement).click()
    await settle()
    // Home gets no second load or ready on the return, which shows that the same controller was
    // kept and not rebuilt.
    expect(home.log).toEqual(['load', 'show', 'ready', 'hide', 'show'])
  })
})

describe('what a page leaves behind', () => {
  setFlagsFromString('--expose-gc')
  // V8 exposes gc only in contexts created after the flag is set, so the function is taken from a
  // new context and not from the current global.
  const gc = runInNewContext('gc') as () => void

  // These functions read web when they are called; the table itself is built before mount has
  // assigned it.
  it.each([
    ['back', () => web.platform.nav.navigateBack(1)],
    ['a redirect', () => web.platform.nav.redirectTo('/pages/own/own')],
    ['a tab switch', () => web.platform.nav.switchTab('/pages/tabbar/me/me')],
  ])('a page left by %s is freed: its controller, its record and its layer', async (_how, leave) => {
    // Vue's development build keeps every event for a devtools that may attach later; a stub
    // takes them, as the production build keeps none.
    setDevtoolsHook({ emit: () => {}, on: () => {}, off: () => {}, once: () => {} } as never, globalThis)
    await mount()
    // History runs in this test so that a reference it kept to a closed page would show up as a
    // leak too.
    web.startHistory()
    await web.platform.nav.navigateTo('/pages/help/help?x=1')
    await settle()
    // Taken before leaving, while the help page is still on top. Weak references let the test
    // watch the controller, the record and the layer without keeping them alive itself.
    const left = [new WeakRef(TestPage.made.at(-1)!), new WeakRef(web.model.top!), new WeakRef(top())]
    await leave()
    await settle()
    // The controller is sure to be reachable here, since TestPage.made still holds it.
    expect((left[0]!.deref() as TestPage).log.at(-1)).toBe('unload')
    // Drops the test's own strong references; with the list in place the controller could not be
    // collected.
    TestPage.made = []
    for (let i = 0; i < 3; i++) {
      gc()
      // An object reached through deref stays alive until the current job ends, so each pass
      // yields a timer turn before the next collection.
      await new Promise((r) => setTimeout(r, 0))
    }
    // The position of a false names what leaked: controller, record or layer, in that order.
    expect(left.map((ref) => ref.deref() === undefined)).toEqual([true, true, true])
  })
})
