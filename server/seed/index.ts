/**
 * The demo store's first contents, written once into an empty database: each part keeps what is
 * already there. The order matters: later parts find the goods and the demo account of earlier ones.
 */
import type { StoreContext } from '../context'
import { seedAuctions } from './auctions'
import { seedCatalogue } from './catalogue'
import { seedCommerce } from './commerce'
import { seedContent } from './content'
import { seedDemo } from './demo'
import { seedLottery } from './lottery'
import { seedPacks, seedVipTypes } from './packs'

/** Seeds with the store's context: its clock and settings, and its areas' reactions for what the seed makes happen (draws). */
export async function seedStore(ctx: StoreContext): Promise<void> {
  const { sqlite: db, clock, config } = ctx
  seedVipTypes(db)
  seedContent(db)
  seedCatalogue(db)
  seedCommerce(db, clock.now())
  seedPacks(db)
  seedDemo(db, clock.now(), config.inviteRate)
  seedAuctions(db, clock.now())
  await seedLottery(ctx)
}
