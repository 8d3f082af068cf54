/**
 * Phone numbers of an account: binding one to an account without a number, and changing it by
 * proving both the old number and the new one with codes sent to them.
 */
import { requireUser } from '../auth'
import type { AreaFactory } from '../context'
import { ok, Refusal, type Fields } from '../envelope'
import { phoneField } from '../phone'
import { checkCode, sendCode, takeCode } from '../security'
import { userByTel, type UserRow } from '../tables/users'

const IN_USE = '该手机号已被使用'
const HAS_TEL = '已绑定手机号,请通过更换手机号修改'
const NO_TEL = '请先绑定手机号'
const SAME_TEL = '新手机号不能与原手机号相同'

/** The account's number, which the change flow proves first. */
function currentTel(user: UserRow): string {
  if (!user.tel) throw new Refusal(NO_TEL)
  return user.tel
}

export const phonesArea: AreaFactory = (ctx) => {
  const { sqlite: db } = ctx

  /** A number that may become the user's: well formed, not theirs already, nobody else's. */
  const freeNumber = (fields: Fields, name: string, user: UserRow): string => {
    const tel = phoneField(fields, name)
    if (tel === user.tel) throw new Refusal(SAME_TEL)
    if (userByTel(db, tel)) throw new Refusal(IN_USE)
    return tel
  }

  /** Sets the number if the account still has the one the caller saw; the column is unique. */
  const setNumber = (user: UserRow, tel: string) => {
    try {
      const done = db.prepare('UPDATE users SET tel = ? WHERE id = ? AND tel IS ?').run(tel, user.id, user.tel)
      if (done.changes !== 1) throw new Refusal('手机号已变更,请刷新后重试')
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(IN_USE)
      throw err
    }
  }

  return {
    handlers: {
      // Binding is for an account without a number: replacing one takes the old number's proof.
      sendtelsms(fields) {
        const user = requireUser(db, fields)
        if (user.tel) throw new Refusal(HAS_TEL)
        sendCode(ctx, freeNumber(fields, 'tel', user), 'settel')
        return ok(undefined, '验证码已发送')
      },

      setTel(fields) {
        const user = requireUser(db, fields)
        if (user.tel) throw new Refusal(HAS_TEL)
        const tel = freeNumber(fields, 'tel', user)
        // Checked outside the transaction: a wrong code's try must count even though nothing changes.
        const code = checkCode(ctx, tel, 'settel', fields.verCode)
        db.transaction(() => {
          takeCode(ctx, code)
          setNumber(user, tel)
        })()
        return ok(undefined, '绑定成功')
      },

      yanzhengjiuMsg(fields) {
        const user = requireUser(db, fields)
        sendCode(ctx, currentTel(user), 'oldtel')
        return ok(undefined, '验证码已发送')
      },

      // Only looks: the same code comes again with checkNewtel, which uses it up.
      checkOldtelvercode(fields) {
        const user = requireUser(db, fields)
        checkCode(ctx, currentTel(user), 'oldtel', fields.verCode)
        return ok(undefined, '验证成功')
      },

      yanzhengXinMsg(fields) {
        const user = requireUser(db, fields)
        currentTel(user)
        sendCode(ctx, freeNumber(fields, 'tel', user), 'newtel')
        return ok(undefined, '验证码已发送')
      },

      /**
       * Both codes are checked before either is used, so a refusal leaves a right one usable;
       * then both are used up and the number changes in one transaction.
       */
      checkNewtel(fields) {
        const user = requireUser(db, fields)
        const old = currentTel(user)
        const tel = freeNumber(fields, 'newtel', user)
        const oldCode = checkCode(ctx, old, 'oldtel', fields.oldverCode)
        const newCode = checkCode(ctx, tel, 'newtel', fields.newverCode)
        db.transaction(() => {
          takeCode(ctx, oldCode)
          takeCode(ctx, newCode)
          setNumber(user, tel)
        })()
        return ok(undefined, '更换成功')
      },
    },
  }
}
