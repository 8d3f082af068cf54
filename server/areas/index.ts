import type { AreaFactory } from '../context'
import { accountsArea } from './accounts'
import { addressesArea } from './addresses'
import { auctionsArea } from './auctions'
import { balancesArea } from './balances'
import { cartArea } from './cart'
import { catalogueArea } from './catalogue'
import { contentArea } from './content'
import { invitesArea } from './invites'
import { membershipArea } from './membership'
import { lotteryArea } from './lottery'
import { noticesArea } from './notices'
import { ordersArea } from './orders'
import { packsArea } from './packs'
import { phonesArea } from './phones'
import { redeemGoodsArea } from './redeemGoods'
import { redemptionArea } from './redemption'
import { reviewsArea } from './reviews'
import { showoffArea } from './showoff'
import { wishesArea } from './wishes'
import { withdrawalsArea } from './withdrawals'

/**
 * Every area of the store, in the order their start jobs and reactions run. Each owns its
 * handlers, uploads, payable kinds and reactions; `buildStore` collects them, and two areas never serve the same thing.
 */
export const areaFactories: AreaFactory[] = [
  accountsArea,
  membershipArea,
  contentArea,
  catalogueArea,
  cartArea,
  addressesArea,
  ordersArea,
  reviewsArea,
  redeemGoodsArea,
  redemptionArea,
  packsArea,
  balancesArea,
  phonesArea,
  noticesArea,
  invitesArea,
  withdrawalsArea,
  auctionsArea,
  // Its seed finds the demo account and the goods the areas above made.
  lotteryArea,
  wishesArea,
  showoffArea,
]
