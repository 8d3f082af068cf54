import type { PagePath } from '../../../core/registry'
import type { AppContext } from '../../../utils/context'
import { LuckTab } from './tab'

interface MyLuckyState {
  hasLogin: boolean
  jifen: number
}

export const MY_LUCKY_MENU: readonly { name: string; path: PagePath }[] = [
  { name: '抽奖记录', path: 'pages/choujiang/choujiang-history/choujiang-history' },
  { name: '中奖商品', path: 'pages/choujiang/choujiang-prd/choujiang-prd' },
  { name: '我的晒单', path: 'pages/choujiang/my-saidan/my-saidan' },
]

/** The user's lottery corner: the balance, or sign-in and registration, and the entries to their draws. */
export class MyLuckyTab extends LuckTab<MyLuckyState> {
  readonly menu = MY_LUCKY_MENU

  constructor(ctx: AppContext) {
    super(ctx, { hasLogin: false, jifen: 0 })
  }

  override created(): void {
    this.subscribe('loginok', () => this.ontrueGetList())
  }

  /** The tab was chosen, or a sign-in happened: the session's state and points again. */
  ontrueGetList(): void {
    this.state.hasLogin = this.ctx.session.hasLogin
    this.state.jifen = this.ctx.session.userinfo.jifen ?? 0
  }

  async getPoints(): Promise<void> {
    await this.navigate('pages/gift/lipin-bao/lipin-bao')
  }

  async login(): Promise<void> {
    await this.navigate('pages/me/login/login')
  }

  async register(): Promise<void> {
    await this.navigate('pages/me/register/register')
  }

  async openMenu(index: number): Promise<void> {
    const entry = this.menu[index]
    // An index outside the menu goes nowhere.
    if (entry) await this.navigate(entry.path)
  }
}
