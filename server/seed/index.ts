/**
 * The demo store's first contents, written once into an empty database: each part keeps what is
 * already there. The order matters: later parts find the goods and the demo account of earlier ones.
 */
import type { StoreContext } from '../context'
import { transaction, type Db } from '../db/index'
import { seedAuctions } from './auctions'
import { seedCatalogue } from './catalogue'
import { seedCommerce } from './commerce'
import { seedContent } from './content'
import { seedDemo } from './demo'
import { seedLottery } from './lottery'
import { seedPacks, seedVipTypes } from './packs'

/** Seeds with the store's context: its clock and settings, and its areas' reactions for what the seed makes happen (draws). */
export async function seedStore(ctx: StoreContext, db: Db = ctx.db): Promise<void> {
  const { clock, config } = ctx
  await transaction(db, async (tx) => {
    await seedVipTypes(tx)
    await seedContent(tx)
    await seedCatalogue(tx)
    await seedCommerce(tx, clock.now())
    await seedPacks(tx)
    await seedDemo(tx, clock.now(), config.inviteRate)
    await seedAuctions(tx, clock.now())
    await seedLottery(ctx, tx)
  })
}
