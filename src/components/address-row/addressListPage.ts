import type { Address } from '../../utils/network/replies'
import { Page, type AppContext } from '../../utils/context'

export interface AddressListState {
  list: Address[]
  /** The first list has answered, so an empty list is really empty. */
  loaded: boolean
}

export const EDIT_ADDRESS_PATH = 'pages/address/editAddress/editAddress'

/** What the two address lists share: the list, reloaded on every show, and the way to the editor. */
export abstract class AddressListPage extends Page<AddressListState> {
  constructor(ctx: AppContext) {
    super(ctx, { list: [], loaded: false })
  }

  onShow(): void {
    void this.loadList()
  }

  /** A list that cannot be loaded leaves the one shown, and says nothing. */
  async loadList(): Promise<void> {
    const list = await this.call('getUserAddress', { token: this.token }, { quiet: true })
    if (!list) return
    this.state.list = list
    this.state.loaded = true
  }

  async editAddress(address: Address): Promise<void> {
    await this.navigate(EDIT_ADDRESS_PATH, { id: address.id })
  }

  async addAddress(): Promise<void> {
    await this.navigate(EDIT_ADDRESS_PATH)
  }
}
