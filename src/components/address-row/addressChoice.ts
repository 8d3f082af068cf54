import { Component, type AppContext } from '../../utils/context'
import { Latest } from '../../utils/latest'
import type { Address } from '../../utils/network/replies'

/** Where an order form keeps its addresses: the user's list and the one the order goes to. */
export interface AddressChoiceState {
  addressList: Address[]
  address: Address | null
}

/**
 * The address an order form sends: the default one at first, then whichever the chooser page
 * picks. The address shown, and sent, changes only when its detail answers, so nothing goes to
 * an address the user did not see; a later choice wins over an earlier answer still on its way.
 */
export class AddressChoice extends Component<AddressChoiceState> {
  private readonly latest = new Latest()

  /** `state` is the form's own: the view reads the addresses there. */
  constructor(ctx: AppContext, state: AddressChoiceState) {
    super(ctx, state)
  }

  /** Loads the list and the default address, and follows the chooser from now on. */
  start(): void {
    this.life.subscribe(this.ctx.bus, 'changeAddress', ({ id }) => void this.choose(id))
    void this.loadList()
  }

  /** The chooser picked an address, perhaps the one shown after editing it: its detail is asked again. */
  async choose(id: number): Promise<void> {
    if (Number.isFinite(id) && id > 0) await this.loadAddress(id, this.latest.begin())
  }

  private async loadList(): Promise<void> {
    const current = this.latest.begin()
    const out = await this.calls.fetch('getUserAddress', { token: this.token })
    if (!out.ok || !Array.isArray(out.data)) return
    this.state.addressList = out.data
    // An address chosen meanwhile stays.
    if (!current()) return
    const preferred = out.data.find((a) => Number(a.is_default) === 1)
    if (!preferred) return
    this.state.address = preferred
    await this.loadAddress(preferred.id, current)
  }

  private async loadAddress(id: number, current: () => boolean): Promise<void> {
    const out = await this.calls.fetch('getAdressDetail', { token: this.token, id })
    if (current() && out.ok && out.data && typeof out.data === 'object') this.state.address = out.data
  }
}
