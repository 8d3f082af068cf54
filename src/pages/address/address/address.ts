import type { Address } from '../../../components/address-row/address'
import { routeUrl } from '../../../core/route'
import { Page, type AppContext } from '../../../utils/context'

interface AddressState {
  list: Address[]
  /** The first list has answered, so an empty list is really empty. */
  loaded: boolean
}

export const EDIT_ADDRESS_PATH = 'pages/address/editAddress/editAddress'

/** The user's addresses, for managing them. */
export class AddressPage extends Page<AddressState> {
  constructor(ctx: AppContext) {
    super(ctx, { list: [], loaded: false })
  }

  onShow(): void {
    void this.loadList().catch(() => {})
  }

  /** A list that cannot be loaded leaves the one shown. */
  async loadList(): Promise<void> {
    const res = await this.req.getUserAddress({ token: this.token })
    if (res.code === 1) {
      this.state.list = Array.isArray(res.data) ? res.data : []
      this.state.loaded = true
    }
  }

  editAddress(address: Address): void {
    void this.nav.navigateTo(routeUrl(EDIT_ADDRESS_PATH, { id: address.id }))
  }

  addAddress(): void {
    void this.nav.navigateTo(routeUrl(EDIT_ADDRESS_PATH))
  }
}
