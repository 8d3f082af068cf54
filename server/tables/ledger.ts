/**
 * The points (`jifen`) and gift points (`lipin`) of a user and their ledger. A balance changes
 * only through `changeBalance`, which writes the ledger row with the change; call it inside the
 * transaction of what causes the change, so both stand or fall together.
 */
import { sql } from 'kysely'
import { formatTime } from '../clock'
import { transaction, type Db } from '../db/index'
import { pageOf } from './paging'

export type Balance = 'jifen' | 'lipin'

/** Ledger rows by direction, as the ledger pages ask for them. */
export const INCOME = 1
export const EXPENSE = 2

// Column names are never taken from a request: only these two texts reach the SQL.
const COLUMN: Record<Balance, string> = { jifen: 'jifen', lipin: 'lipin' }

export interface BalanceChange {
  userId: number
  balance: Balance
  /** Whole points; negative takes them. 0 changes nothing and writes no row. */
  amount: number
  /** What the ledger shows ("购买100元礼品卡", "兑换…"). */
  title: string
  now: number
}

/**
 * Adds `amount` to the balance and writes its ledger row. False, changing nothing, when taking
 * would leave less than 0 (or the user does not exist).
 */
export async function changeBalance(db: Db, c: BalanceChange): Promise<boolean> {
  if (!Number.isSafeInteger(c.amount)) throw new Error(`a balance changes by whole points, not ${c.amount}`)
  if (c.amount === 0) return true
  const col = COLUMN[c.balance] as Balance
  return transaction(db, async (tx) => {
    const done = await tx
      .updateTable('users')
      .set({ [col]: sql`${sql.ref(col)} + ${c.amount}` })
      .where('id', '=', c.userId)
      .where(col, '>=', Math.max(0, -c.amount))
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) return false
    await tx
      .insertInto('ledger')
      .values({ user_id: c.userId, balance: c.balance, amount: c.amount, title: c.title, add_time: c.now })
      .execute()
    return true
  })
}

export interface LedgerEntry {
  title: string
  /** "+100" or "-30". */
  change: string
  add_time: string
}

/** One page of a user's income or expense on one balance, newest first. */
export async function ledgerPage(
  db: Db,
  q: { userId: number; balance: Balance; direction: typeof INCOME | typeof EXPENSE; page: number; perPage: number },
): Promise<{ rows: LedgerEntry[]; total: number }> {
  const query = db
    .selectFrom('ledger')
    .select(['title', 'amount', 'add_time'])
    .where('user_id', '=', q.userId)
    .where('balance', '=', q.balance)
    .where('amount', q.direction === INCOME ? '>' : '<', 0)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
  const { rows, total } = await pageOf(db, query, q.page, q.perPage)
  return {
    total,
    rows: rows.map((r) => ({ title: r.title, change: r.amount > 0 ? `+${r.amount}` : String(r.amount), add_time: formatTime(r.add_time) })),
  }
}
