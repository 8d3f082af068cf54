/** Membership: whether the user's is in force. Buying one at the cashier will be declared here too. */
import { requireUser } from '../auth'
import type { AreaFactory } from '../context'
import { ok } from '../envelope'
import { isMember } from '../tables/users'

export const membershipArea: AreaFactory = (ctx) => {
  const { db, clock } = ctx
  return {
    handlers: {
      isvip: (fields) => {
        const user = requireUser(db, fields)
        return ok({ isvip: isMember(user, clock.now()) ? 1 : 0 })
      },
    },
  }
}
