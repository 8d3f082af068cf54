import type { Address } from '../../utils/network/replies'
import { Page, type AppContext } from '../../utils/context'
import type { LoadState } from '../../utils/loadState'
import { RecordLoader } from '../../utils/recordLoader'

export interface AddressListState {
  list: Address[]
  load: LoadState
}

export const EDIT_ADDRESS_PATH = 'pages/address/editAddress/editAddress'

/** What the two address lists share: the list, reloaded on every show, and the way to the editor. */
export abstract class AddressListPage extends Page<AddressListState> {
  private readonly loader = new RecordLoader(this.state, {
    fetch: () => this.fetch('getUserAddress', { token: this.token }),
    read: (list) => (Array.isArray(list) ? list : []),
    empty: (list) => list.length === 0,
    apply: (list) => void (this.state.list = list),
  })

  constructor(ctx: AppContext) {
    super(ctx, { list: [], load: 'loading' })
  }

  onShow(): void {
    void this.loadList()
  }

  /** A list that cannot be loaded again leaves the one shown. */
  async loadList(): Promise<void> {
    await this.loader.load()
  }

  async editAddress(address: Address): Promise<void> {
    await this.navigate(EDIT_ADDRESS_PATH, { id: address.id })
  }

  async addAddress(): Promise<void> {
    await this.navigate(EDIT_ADDRESS_PATH)
  }
}
