/** The points and gift-points ledgers as the user reads them: income or expense, newest first. */
import { requireUser } from '../auth'
import type { AreaFactory } from '../context'
import { intField, ok, paged, pageField, Refusal, type Fields } from '../envelope'
import { EXPENSE, INCOME, ledgerPage, type Balance } from '../tables/ledger'

const PER_PAGE = 10

export const balancesArea: AreaFactory = (ctx) => {
  const { db } = ctx
  // Takes the balance and returns the handler for it, so both ledgers share one set of checks. The
  // user is always taken from the session, not from a field.
  const ledger = (balance: Balance) => async (fields: Fields) => {
    const user = await requireUser(db, fields)
    const direction = intField(fields, 'type')
    // A missing type is refused too; there is no combined view of income and expense to fall back
    // on.
    if (direction !== INCOME && direction !== EXPENSE) throw new Refusal('明细类型有误')
    const page = pageField(fields)
    const { rows, total } = await ledgerPage(db, { userId: user.id, balance, direction, page, perPage: PER_PAGE })
    return ok(paged(rows, total, page, PER_PAGE))
  }
  return {
    handlers: {
      lipinWater: ledger('lipin'),
      jifenWater: ledger('jifen'),
    },
  }
}
