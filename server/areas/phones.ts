/**
 * Phone numbers of an account: binding one to an account without a number, and changing it by
 * proving both the old number and the new one with codes sent to them.
 */
import { requireUser } from '../auth'
import type { AreaFactory } from '../context'
import { transaction, type Db } from '../db/index'
import { ok, Refusal, type Fields } from '../envelope'
import { phoneField } from '../phone'
import { checkCode, sendCode, takeCode } from '../security'
import { changeTel, userByTel, type UserRow } from '../tables/users'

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
  const { db } = ctx

  /** A number that may become the user's: well formed, not theirs already, nobody else's. */
  const freeNumber = async (fields: Fields, name: string, user: UserRow): Promise<string> => {
    const tel = phoneField(fields, name)
    if (tel === user.tel) throw new Refusal(SAME_TEL)
    if (await userByTel(db, tel)) throw new Refusal(IN_USE)
    return tel
  }

  /** Sets the number if the account still has the one the caller saw; the column is unique. */
  const setNumber = async (tx: Db, user: UserRow, tel: string) => {
    const done = await changeTel(tx, user.id, user.tel, tel)
    if (done === 'taken') throw new Refusal(IN_USE)
    if (done === 'changed') throw new Refusal('手机号已变更,请刷新后重试')
  }

  return {
    handlers: {
      // Binding is for an account without a number: replacing one takes the old number's proof.
      async sendtelsms(fields) {
        const user = await requireUser(db, fields)
        if (user.tel) throw new Refusal(HAS_TEL)
        await sendCode(ctx, await freeNumber(fields, 'tel', user), 'settel')
        return ok(undefined, '验证码已发送')
      },

      async setTel(fields) {
        const user = await requireUser(db, fields)
        if (user.tel) throw new Refusal(HAS_TEL)
        const tel = await freeNumber(fields, 'tel', user)
        // Checked outside the transaction: a wrong code's try must count even though nothing changes.
        const code = await checkCode(ctx, tel, 'settel', fields.verCode)
        await transaction(db, async (tx) => {
          await takeCode(tx, code)
          await setNumber(tx, user, tel)
        })
        return ok(undefined, '绑定成功')
      },

      async yanzhengjiuMsg(fields) {
        const user = await requireUser(db, fields)
        await sendCode(ctx, currentTel(user), 'oldtel')
        return ok(undefined, '验证码已发送')
      },

      // Only looks: the same code comes again with checkNewtel, which uses it up.
      async checkOldtelvercode(fields) {
        const user = await requireUser(db, fields)
        await checkCode(ctx, currentTel(user), 'oldtel', fields.verCode)
        return ok(undefined, '验证成功')
      },

      async yanzhengXinMsg(fields) {
        const user = await requireUser(db, fields)
        currentTel(user)
        await sendCode(ctx, await freeNumber(fields, 'tel', user), 'newtel')
        return ok(undefined, '验证码已发送')
      },

      /**
       * Both codes are checked before either is used, so a refusal leaves a right one usable;
       * then both are used up and the number changes in one transaction.
       */
      async checkNewtel(fields) {
        const user = await requireUser(db, fields)
        const old = currentTel(user)
        const tel = await freeNumber(fields, 'newtel', user)
        const oldCode = await checkCode(ctx, old, 'oldtel', fields.oldverCode)
        const newCode = await checkCode(ctx, tel, 'newtel', fields.newverCode)
        await transaction(db, async (tx) => {
          await takeCode(tx, oldCode)
          await takeCode(tx, newCode)
          await setNumber(tx, user, tel)
        })
        return ok(undefined, '更换成功')
      },
    },
  }
}
