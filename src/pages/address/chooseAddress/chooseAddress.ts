import type { Address } from '../../../components/address-row/address'
import { AddressListPage } from '../../../components/address-row/addressListPage'

/** The user's addresses, for picking the one an order goes to. */
export class ChooseAddressPage extends AddressListPage {
  private picked = false

  /** Announced before the page closes, so the page below has the address when it shows again. */
  choose(address: Address): void {
    if (this.picked) return
    this.picked = true
    this.ctx.bus.emit('changeAddress', { id: address.id })
    this.later(20, () => this.goBack())
  }
}
