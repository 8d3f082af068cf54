/** The fixed table of every page of the app, its tab bar, window defaults and identity. */

export interface PageEntry {
  /** Route path without a leading slash. */
  readonly path: string
  /** System title bar text; pages with their own bar draw their own title. */
  readonly title?: string
  /**
   * In the table below, the entries with 'system' also carry a `title` and those with 'own' leave
   * it out. The type does not tie the two together, so a new 'system' entry without a title still
   * compiles.
   */
  readonly titleBar: 'system' | 'own'
  /**
   * Left out instead of set to false where it does not apply, so readers get undefined and must
   * treat that as off. `resolvePage` in main.ts hands it to the platform unchanged.
   */
  readonly pullDown?: boolean
  /**
   * The five entries marked here are the same five paths that `tabList` names. Nothing checks that
   * the two agree, so adding or removing a tab means editing both.
   */
  readonly tab?: boolean
  /**
   * Independent of `tab`: the sort and me pages are tabs without it.
   */
  readonly nativeView?: boolean
  /**
   * In the table this goes with `tab`: the same five entries carry both, and no other page has it.
   */
  readonly backQuits?: boolean
  /**
   * Set for the me page alone, which also uses the system bar and has a title.
   */
  readonly transparentTitle?: boolean
  /** A text button at the right of the system title bar; the page's `onNavigationBarButtonTap` answers it. */
  readonly titleButton?: string
}

/** In registration order; the first entry is the entry page. Read it as `pages`. */
const registered = [
  { path: 'pages/tabbar/supermk/supermk', titleBar: 'own', tab: true, nativeView: true, backQuits: true },
  { path: 'pages/tabbar/sort/sort', titleBar: 'own', tab: true, backQuits: true },
  { path: 'pages/choujiang/beginnerGuide/beginnerGuide', title: '新手指南', titleBar: 'system' },
  { path: 'pages/order/success/success', title: '订单支付成功', titleBar: 'system' },
  { path: 'pages/order/orderDetail/orderDetail', titleBar: 'own' },
  { path: 'pages/invite-history/invite-history', titleBar: 'own' },
  { path: 'pages/invite-money/invite-money', titleBar: 'own' },
  { path: 'pages/order/my-order/my-order', titleBar: 'own', pullDown: true },
  { path: 'pages/order/submitOrder/submitOrder', title: '提交订单', titleBar: 'system' },
  {
    path: 'pages/tabbar/jfshop/jfshop',
    title: '积分商城',
    titleBar: 'system',
    titleButton: '我在拍',
    pullDown: true,
    tab: true,
    nativeView: true,
    backQuits: true,
  },
  { path: 'pages/tabbar/gift/gift', titleBar: 'own', tab: true, nativeView: true, backQuits: true },
  { path: 'pages/tabbar/me/me', title: '我的', titleBar: 'system', tab: true, backQuits: true, transparentTitle: true },
  { path: 'pages/me/login/login', titleBar: 'own' },
  { path: 'pages/me/login-phone/login-phone', title: '手机号登录', titleBar: 'system' },
  { path: 'pages/me/user-setting/user-setting', title: '设置', titleBar: 'system' },
  { path: 'pages/address/address/address', titleBar: 'own' },
  { path: 'pages/address/chooseAddress/chooseAddress', titleBar: 'own' },
  { path: 'pages/address/editAddress/editAddress', titleBar: 'own' },
  { path: 'pages/me/update-nickname/update-nickname', title: '更改昵称', titleBar: 'system' },
  { path: 'pages/jifenshop/jpdetail/jpdetail', titleBar: 'own', pullDown: true },
  { path: 'pages/jifenshop/jfduihuan/jfduihuan', titleBar: 'own' },
  { path: 'pages/me/register/register', title: '注册', titleBar: 'system' },
  { path: 'pages/me/forget-password/forget-password', title: '找回密码', titleBar: 'system' },
  { path: 'pages/choujiang/index/index', titleBar: 'own', pullDown: true },
  { path: 'pages/choujiang/choujiang-history/choujiang-history', title: '抽奖记录', titleBar: 'system' },
  { path: 'pages/choujiang/choujiang-prd/choujiang-prd', title: '中奖商品', titleBar: 'system' },
  { path: 'pages/choujiang/my-saidan/my-saidan', title: '我的晒单', titleBar: 'system' },
  { path: 'pages/choujiang/prd-detail/prd-detail', titleBar: 'own' },
  { path: 'pages/choujiang/kaijiang-detail1/kaijiang-detail1', title: '抽奖详情', titleBar: 'system', pullDown: true },
  { path: 'pages/choujiang/kaijiang-detail3/kaijiang-detail3', title: '揭晓结果', titleBar: 'system', pullDown: true },
  { path: 'pages/choujiang/choujiang-history-detail/choujiang-history-detail', title: '抽奖记录详情', titleBar: 'system' },
  { path: 'pages/choujiang/xianchou/xianchou', title: '限', titleBar: 'system' },
  { path: 'pages/choujiang/saidan-list/saidan-list', title: '晒单', titleBar: 'system' },
  { path: 'pages/choujiang/saidan-detail/saidan-detail', title: '晒单详情', titleBar: 'system' },
  { path: 'pages/choujiang/choujiang-shuoming/choujiang-shuoming', title: '抽奖说明', titleBar: 'system' },
  { path: 'pages/choujiang/fabu-saidan/fabu-saidan', title: '晒单', titleBar: 'system' },
  { path: 'pages/choujiang/calc-result/calc-result', title: '计算详情', titleBar: 'system' },
  { path: 'pages/choujiang/choujiang-detail/choujiang-detail', titleBar: 'own' },
  { path: 'pages/message/message', titleBar: 'own' },
  { path: 'pages/message/message-detail/message-detail', titleBar: 'own' },
  { path: 'pages/gift/gift-card/gift-card', title: '礼品卡收支明细', titleBar: 'system', pullDown: true },
  { path: 'pages/jifenshop/jfbug/jfbug', title: '购买积分', titleBar: 'system' },
  { path: 'pages/jifenshop/jpwangqi/jpwangqi', title: '往期成交', titleBar: 'system', pullDown: true },
  { path: 'pages/jifenshop/jpjilu/jpjilu', title: '出价记录', titleBar: 'system', pullDown: true },
  { path: 'pages/jifenshop/jf5s/jf5s', title: '急速5s', titleBar: 'system', pullDown: true },
  { path: 'pages/me/xieyi/xieyi', title: '用户协议', titleBar: 'system' },
  { path: 'pages/me/yinsi/yinsi', title: '隐私协议', titleBar: 'system' },
  { path: 'pages/me/about-me/about-me', title: '关于我们', titleBar: 'system' },
  { path: 'pages/me/help-center/help-center', title: '帮助中心', titleBar: 'system' },
  { path: 'pages/me/help-detail/help-detail', title: '问题', titleBar: 'system' },
  { path: 'pages/search/search', title: '搜索', titleBar: 'system' },
  { path: 'pages/search-result/search-result', titleBar: 'own' },
  { path: 'pages/product/prd-detail/prd-detail', titleBar: 'own' },
  { path: 'pages/me/open-huiyuan/open-huiyuan', title: '开通会员', titleBar: 'system' },
  { path: 'pages/gift/lipin-detail/lipin-detail', titleBar: 'own' },
  { path: 'pages/gift/lipin-bao/lipin-bao', title: '购买礼品卡', titleBar: 'system' },
  { path: 'pages/shop-card/shop-card', titleBar: 'own' },
  { path: 'pages/jifenshop/my-jifen/my-jifen', title: '积分明细', titleBar: 'system' },
  { path: 'pages/product/prd-sort-result/prd-sort-result', title: '全部', titleBar: 'system' },
  { path: 'pages/prd-duihuan/prd-duihuan', title: '填写订单', titleBar: 'system' },
  { path: 'pages/jifenshop/my-jp/my-jp', title: '我在拍', titleBar: 'system' },
  { path: 'pages/order/sai-dan/sai-dan', title: '晒单', titleBar: 'system' },
  { path: 'pages/jifenshop/jp-zoushi/jp-zoushi', title: '往期成交走势', titleBar: 'system' },
  { path: 'pages/me/update-tel/update-tel', title: '更换手机号', titleBar: 'system' },
  { path: 'pages/sort-result/sort-result', title: '超市商品', titleBar: 'system' },
  { path: 'pages/invite-tixian/invite-tixian', title: '提现', titleBar: 'system' },
  { path: 'pages/invite-tixian-record/invite-tixian-record', title: '提现记录', titleBar: 'system' },
  { path: 'pages/me/set-tel/set-tel', title: '设置手机号', titleBar: 'system' },
] as const satisfies readonly PageEntry[]

/** A registered page's path: a misspelt route fails the type check. */
export type PagePath = (typeof registered)[number]['path']

/**
 * The same array under a wider type. The entries of `registered` have exact literal types, so
 * reading an optional field such as `pullDown` on their union would not compile where some entries
 * lack it. Here each entry has the full `PageEntry` shape, while `path` keeps the checked
 * `PagePath` union.
 */
export const pageRegistry: readonly (PageEntry & { readonly path: PagePath })[] = registered

/**
 * Built once when the module loads. The key type is plain string, so that `findPage` can look up
 * text that may not be a registered path. Were a path listed twice, the later entry would win here
 * without an error.
 */
const byPath = new Map<string, PageEntry>(pageRegistry.map((p) => [p.path, p]))

/**
 * Looks up a route as it may be written in a URL, with leading slashes and a query, and gives
 * undefined for a page that is not registered. `resolvePage` in main.ts relies on that undefined
 * to report an unknown page instead of trying to load it.
 */
export function findPage(path: string): PageEntry | undefined {
  // '/pages/search/search?k=1' loses its slash, then everything from the first '?', and is looked
  // up as 'pages/search/search'. The match is exact, so a trailing slash or a different letter
  // case finds nothing. The `?? ''` only satisfies the type of an indexed read, since `split` with
  // a '?' separator returns at least one piece.
  return byPath.get(path.replace(/^\/+/, '').split('?')[0] ?? '')
}

/**
 * Must stay equal to the first path in `registered`; the type only proves that it is some
 * registered page. It has no leading slash because main.ts compares it with parsed route paths,
 * and `routeUrl` adds the slash when a URL is needed. main.ts also places this page beneath a
 * linked page at start, so it has to remain a tab.
 */
export const ENTRY_PAGE: PagePath = 'pages/tabbar/supermk/supermk'

/**
 * One button of the tab bar. It repeats no page settings: those stay in the page's `PageEntry`,
 * found through the path.
 */
export interface TabItem {
  readonly text: string
  /**
   * The type accepts any registered page, so a path whose entry lacks `tab: true` would compile
   * here too.
   */
  readonly path: PagePath
  /**
   * A closed set of names: a tab with a new icon needs its name added here first, or the list does
   * not compile.
   */
  readonly icon: 'home' | 'sort' | 'shop' | 'gift' | 'me'
}

/**
 * Listed in the same order as the tab entries in `registered`. The labels are separate from the
 * page titles, and three of these pages have no title at all, so renaming a tab does not rename
 * its page.
 */
export const tabList: readonly TabItem[] = [
  { text: '超市', path: 'pages/tabbar/supermk/supermk', icon: 'home' },
  { text: '分类', path: 'pages/tabbar/sort/sort', icon: 'sort' },
  { text: '积分商城', path: 'pages/tabbar/jfshop/jfshop', icon: 'shop' },
  { text: '礼品专区', path: 'pages/tabbar/gift/gift', icon: 'gift' },
  { text: '我的', path: 'pages/tabbar/me/me', icon: 'me' },
]

/**
 * main.ts passes the three colours on under other names: `color` becomes `tabColor`,
 * `selectedColor` becomes `tabSelectedColor` and `backgroundColor` becomes `tabBackground`.
 */
export const tabBarStyle = {
  height: 50,
  color: '#707070',
  selectedColor: '#7a3cf0',
  backgroundColor: '#ffffff',
} as const

/**
 * Only `titleBar` is marked `as const`: without it the value would widen to string and no longer
 * fit the 'system' | 'own' union of `PageEntry`. main.ts takes the three colours from here for the
 * platform.
 */
export const windowDefaults = {
  titleBar: 'own' as const,
  title: 'Tavro',
  titleTextColor: '#000000',
  titleBackground: '#f8f8f8',
  background: '#f5f5f5',
}

/**
 * `as const` makes the limits readonly to the type checker, so a different limit is set by editing
 * it here, not by assigning to it at run time.
 */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/**
 * `versionCode` is the digits of `versionName` without the dots, 1.1.2 giving 112. Neither is
 * derived from the other, so a new version changes both by hand. main.ts passes `name` and
 * `versionName` to the platform.
 */
export const appIdentity = {
  name: 'Quenlo',
  versionName: '1.1.2',
  versionCode: 112,
} as const
