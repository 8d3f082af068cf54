import { MEMBERSHIP_OPS, PackageOrder } from '../../../components/alipay-handoff/packageOrder'
import { Page, type AppContext } from '../../../utils/context'
import type { LoadState } from '../../../utils/loadState'
import type { MembershipType } from '../../../utils/network/replies'
import { RecordLoader } from '../../../utils/recordLoader'

interface OpenHuiyuanState {
  /** The chosen type's index. */
  current: number
  result: MembershipType[]
  load: LoadState
}

/** The card picture of the type at `index`: the first is the week card, the second the year card. */
export function cardPicture(index: number): 'week' | 'year' | undefined {
  return index === 0 ? 'week' : index === 1 ? 'year' : undefined
}

/** Buying a membership: the types, Alipay as the one way to pay, and the pay button. */
export class OpenHuiyuanPage extends Page<OpenHuiyuanState> {
  readonly order: PackageOrder
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('viplist'),
    read: (types) => types,
    empty: (types) => !types.length,
    apply: (types) => {
      this.state.result = types
      this.state.current = 0
    },
  })

  constructor(ctx: AppContext) {
    super(ctx, { current: 0, result: [], load: 'loading' })
    this.order = this.own(new PackageOrder(ctx, MEMBERSHIP_OPS))
  }

  onLoad(): void {
    void this.load()
  }

  async load(): Promise<void> {
    await this.loader.load()
  }

  get chosen(): MembershipType | undefined {
    return this.state.result[this.state.current]
  }

  get buttonText(): string {
    return `立即支付￥${this.chosen?.price ?? ''}`
  }

  /** Nothing to pay until a type is listed, nor while one is being bought. */
  get canBuy(): boolean {
    return this.chosen !== undefined && !this.order.state.busy
  }

  choose(index: number): void {
    if (this.state.result[index]) this.state.current = index
  }

  async buy(): Promise<void> {
    const type = this.chosen
    if (!type || !this.canBuy) return
    const outcome = await this.order.buy({ vip_id: type.id })
    // The Me tab shows the membership once the balances have been read again.
    if (outcome === 'paid') this.later(1000, () => void this.toTab('pages/tabbar/me/me'))
  }
}
