import type { AreaFactory } from '../context'
import { accountsArea } from './accounts'
import { addressesArea } from './addresses'
import { cartArea } from './cart'
import { catalogueArea } from './catalogue'
import { contentArea } from './content'
import { ordersArea } from './orders'
import { paymentsArea } from './payments'

/** Every area of the store, in the order their start jobs run. */
export const areaFactories: AreaFactory[] = [accountsArea, contentArea, catalogueArea, cartArea, addressesArea, ordersArea, paymentsArea]
