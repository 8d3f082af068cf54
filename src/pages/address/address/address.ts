import { AddressListPage } from '../../../components/address-row/addressListPage'

/** The user's addresses, for managing them. */
export class AddressPage extends AddressListPage {}
